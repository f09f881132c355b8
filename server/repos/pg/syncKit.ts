/*
 * Gives tests a better-sqlite3 style handle on PostgreSQL, so that setup code can stay
 * synchronous. A prepared statement goes through `bind`, which numbers its parameters, to `query`,
 * which posts it to a worker thread and sleeps on a shared flag until the answer is in. The flag
 * and the message port serve all calls of one kit. `cores` builds a few account, token and member
 * operations on the same handle, and closing the port makes the worker end its connection.
 */
import type BetterSqlite from 'better-sqlite3'
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads'
import { fileURLToPath } from 'node:url'
import { ownerName, type NewAccount } from '../accounts'
import type { Cores } from '../index'
import { pgText } from './sql'

interface Answer {
  rows: Record<string, unknown>[]
  rowCount: number
  error?: { message: string; code?: string }
}

/** Longer than any statement of a test takes; past it the test is stuck on a lock. */
const WAIT_MS = 15_000

/**
 * The test kit reaches into the database synchronously (a user made in one line, a row read back).
 * On PostgreSQL those statements run on a worker thread while this one waits for the answer.
 */
export function pgSyncKit(url: string, schema: string) {
  const { port1, port2 } = new MessageChannel()
  // `port2` is moved to the worker through the transfer list, since a message port cannot be
  // cloned.
  const worker = new Worker(fileURLToPath(new URL('./syncWorker.mjs', import.meta.url)), {
    workerData: { url, schema, port: port2 },
    transferList: [port2],
  })
  // An idle worker would otherwise keep the test process from exiting.
  worker.unref()
  // Shared memory both threads see: 0 while a statement runs, 1 once its answer is posted.
  const flag = new Int32Array(new SharedArrayBuffer(4))

  const query = (sql: string, values: unknown[]): Answer => {
    // Cleared before the statement is posted. Cleared after it, a quick answer's 1 could be wiped
    // and the wait would run to its timeout.
    Atomics.store(flag, 0, 0)
    port1.postMessage({ text: sql, values, flag })
    // If the answer is there already, the flag is 1 and the wait returns at once.
    if (Atomics.wait(flag, 0, 0, WAIT_MS) === 'timed-out') throw new Error(`no answer from the database within ${WAIT_MS} ms: ${sql}`)
    // Read straight from the port: a 'message' listener could not fire while this thread is
    // blocked.
    const answer = receiveMessageOnPort(port1)?.message as Answer
    // The error crosses threads as plain data and is rebuilt here with its `code`, so callers can
    // still tell one SQL state from another.
    if (answer.error) throw Object.assign(new Error(answer.error.message), { code: answer.error.code })
    return answer
  }

  /** better-sqlite3's parameters: positional `?`, or one object for `@name`. */
  const bind = (sql: string, args: unknown[]) => {
    const named = args.length === 1 && args[0] && typeof args[0] === 'object' && /@\w/.test(sql)
    if (!named) return { text: pgText(sql), values: args }
    const obj = args[0] as Record<string, unknown>
    const order: string[] = []
    const text = pgText(sql.replace(/@(\w+)/g, (_m, k: string) => {
      let i = order.indexOf(k)
      if (i < 0) i = order.push(k) - 1
      return `$${i + 1}`
    }))
    return { text, values: order.map((k) => obj[k]) }
  }

  const prepare = (sql: string) => {
    // An INSERT with its own RETURNING is left as written; a second clause would be a syntax
    // error.
    const insert = /^\s*INSERT\b/i.test(sql) && !/\bRETURNING\b/i.test(sql)
    return {
      get: (...args: unknown[]) => {
        const b = bind(sql, args)
        return query(b.text, b.values).rows[0]
      },
      all: (...args: unknown[]) => {
        const b = bind(sql, args)
        return query(b.text, b.values).rows
      },
      run: (...args: unknown[]) => {
        const b = bind(sql, args)
        // PostgreSQL reports no last row id, so the INSERT is made to return it. The table
        // therefore needs an `id` column.
        const r = query(insert ? `${b.text} RETURNING id` : b.text, b.values)
        return { changes: r.rowCount, lastInsertRowid: (r.rows[0]?.id as number | undefined) ?? 0 }
      },
    }
  }

  const db = {
    prepare,
    transaction:
      <A extends unknown[], R>(fn: (...a: A) => R) =>
      (...a: A): R => {
        // `fn` must do its work synchronously, because COMMIT follows as soon as it returns. The
        // worker has one connection, so the statements in between fall into this transaction.
        query('BEGIN', [])
        try {
          const out = fn(...a)
          query('COMMIT', [])
          return out
        } catch (e) {
          query('ROLLBACK', [])
          throw e
        }
      },
    pragma: () => {
      throw new Error('PRAGMA exists on SQLite only')
    },
    close: () => void port1.close(),
  } as unknown as BetterSqlite.Database

  const insertUser = prepare(
    `INSERT INTO users (phone, password_hash, nickName, photo, gender, age, height, weight, areaId, wx_uid, createDate)
     VALUES (@phone, @passwordHash, @nickName, @photo, @gender, @age, @height, @weight, @areaId, @wxUid, @createDate)`,
  )
  const insertOwner = prepare(`INSERT INTO roles (user_id, name, gender, age, height, weight, type, createDate) VALUES (?, ?, ?, ?, ?, ?, '1', ?)`)
  const setRole = prepare('UPDATE users SET skRoleId = ? WHERE id = ?')
  const insertToken = prepare('INSERT INTO tokens (user_id, access_hash, access_expires, refresh_hash, refresh_expires) VALUES (?, ?, ?, ?, ?) RETURNING id')
  const listRoles = prepare("SELECT * FROM roles WHERE user_id = ? ORDER BY type = '1' DESC, id")

  /** What the test kit calls of the synchronous operations. */
  const cores = {
    accounts: {
      create: (a: NewAccount, createDate: string) =>
        db.transaction(() => {
          // The account and its first member point at each other: the member row needs the user's
          // id, and `skRoleId` needs the member's, hence two inserts and then an update.
          const userId = Number(
            insertUser.run({
              phone: a.phone ?? null,
              passwordHash: a.passwordHash ?? null,
              nickName: a.nickName ?? '',
              photo: a.photo ?? '',
              gender: a.gender ?? '',
              age: a.age ?? null,
              height: a.height ?? null,
              weight: a.weight ?? null,
              areaId: a.areaId ?? '',
              wxUid: a.wxUid ?? null,
              createDate,
            }).lastInsertRowid,
          )
          const role = insertOwner.run(userId, ownerName(a.nickName), a.gender ?? '', a.age ?? null, a.height ?? null, a.weight ?? null, createDate)
          setRole.run(Number(role.lastInsertRowid), userId)
          return userId
        })(),
    },
    tokens: {
      add: (userId: number, accessHash: string, accessExpires: number, refreshHash: string, refreshExpires: number) =>
        void insertToken.get(userId, accessHash, accessExpires, refreshHash, refreshExpires),
    },
    members: { list: (userId: number) => listRoles.all(userId) },
  } as unknown as Cores

  return { db, cores, close: () => port1.close() }
}
