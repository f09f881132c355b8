// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { openDb } from '../db'
import { call, makeUser, newWorkout } from '../../tests/helpers/serverApp'
import { isBusy } from './commit'
import { sqliteCores } from './index'
import { submissionWriter, type SubmissionWriter } from './writer'
import { GIVE_WAY_MS, retriedWhenBusy, serverWritesFirst, threadTurns, writeTurns } from './writeTurns'
import type { NewWorkout } from './workouts'

/**
 * Runs the submission writer, its thread and the helpers that share SQLite's write lock against a
 * real database file in a temporary directory made new for each test. The setup helper opens the
 * server's connection, adds two accounts and starts a writer on the same file; tests then submit
 * through the thread and read back through the server's connection, so what they see has been
 * committed. Connections and writers go into two shared lists that the teardown empties in a fixed
 * order. The second group checks the other side of the lock: counting the server's writes, making
 * the thread wait, retrying busy calls, and finally both together over HTTP.
 */
let dir: string
let file: string
const open: { close(): unknown }[] = []
const writers: SubmissionWriter[] = []
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tiqora-writer-'))
  file = join(dir, 'tiqora.db')
})
afterEach(async () => {
  // Writers stop before the connections close, and the directory goes last, when nothing holds the
  // file open. Emptying the lists with splice lets the next test start with none, and stopping a
  // writer twice is harmless because stop returns the same promise again.
  for (const w of writers.splice(0)) await w.stop()
  for (const o of open.splice(0).reverse()) o.close()
  rmSync(dir, { recursive: true, force: true })
})

/** A database file with two accounts, the server's connection, and a writer thread on the same file. */
function setup(inline: (w: NewWorkout) => Promise<never> = () => Promise.reject(new Error('not inline'))) {
  const { db } = openDb(file)
  open.push(db)
  const cores = sqliteCores(db)
  const people = [1, 2].map((i) => {
    // The index completes an 11-digit phone, 13800000001 and 13800000002, so the two accounts
    // differ in both phone and nickname.
    const id = cores.accounts.create({ phone: `1380000000${i}`, nickName: `跑者${i}` }, '2024-05-06 08:00:00')
    return { id, roleId: cores.members.list(id)[0].id }
  })
  const writer = submissionWriter(file, inline)
  writers.push(writer)
  // The overrides are spread last, so a test that wants a repeated submission passes its own
  // idemKey in place of the null.
  const workout = (who: (typeof people)[number], o: Partial<NewWorkout> = {}) => newWorkout(who, '2024-05-06 09:00:00', { idemKey: null, ...o })
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM workouts').get() as { n: number }).n
  return { db, cores, people, writer, workout, count }
}

// Each test starts a thread of its own, which takes longer on a busy machine.
describe('the submission writer', { timeout: 15_000 }, () => {
  it("answers each row of a turn once the thread's transaction is committed, a refused or failing row alone", async () => {
    const { db, people, writer, workout, count } = setup()
    const [a, b] = people
    // The five calls run in one turn of the event loop: the first schedules the post and the
    // others join its queue, so they reach the thread as a single batch of 5 × 12 = 60 fields.
    const sent = [
      writer.submit(workout(a, { idemKey: 'k1' })),
      writer.submit(workout(a, { roleId: b.roleId })),
      // Breaks the table's own rule inside the thread's transaction.
      writer.submit(workout(b, { kind: 'hop' as NewWorkout['kind'] })),
      writer.submit(workout(b, { number: 7 })),
      writer.submit(workout(a, { idemKey: 'k1', number: 999 })),
    ]
    // Counts at the moment each answer arrives, whether it resolves or rejects. An answer sent
    // before the commit would show up as a count below 2.
    const visible = sent.map((s) => s.then(count, count))
    const [first, refused, broken, second, again] = await Promise.allSettled(sent)
    expect(first).toMatchObject({ status: 'fulfilled', value: { id: expect.any(Number) } })
    expect(refused).toEqual({ status: 'fulfilled', value: { refused: 'role' } })
    expect(broken).toMatchObject({ status: 'rejected', reason: { code: 'SQLITE_CONSTRAINT_CHECK' } })
    expect(second).toMatchObject({ status: 'fulfilled', value: { id: expect.any(Number) } })
    // Same account and key as the first row, so the stored id comes back and the 999 is dropped;
    // the board total for this account stays at 100.
    expect(again).toEqual({ status: 'fulfilled', value: { id: (first as PromiseFulfilledResult<{ id: number }>).value.id, repeated: true } })
    // The server's own connection sees every stored row by the time any answer comes.
    expect(await Promise.all(visible)).toEqual([2, 2, 2, 2, 2])
    // The boards were added to in the same transaction.
    expect(db.prepare("SELECT user_id, n, number FROM board_totals WHERE period = 'all' ORDER BY user_id").all()).toEqual([
      { user_id: a.id, n: 1, number: 100 },
      { user_id: b.id, n: 1, number: 7 },
    ])
  })

  it('answers busy, without holding up the event loop, while another connection keeps the write lock', async () => {
    const { people, writer, workout, count } = setup()
    const other = new Database(file)
    open.push(other)
    // IMMEDIATE takes the write lock at once, without needing a write, and keeps it until the
    // ROLLBACK below.
    other.exec('BEGIN IMMEDIATE')
    let last = performance.now()
    let worst = 0
    // A blocked event loop cannot run this timer, so the longest gap between two ticks shows how
    // long the loop was held up.
    const tick = setInterval(() => {
      worst = Math.max(worst, performance.now() - last)
      last = performance.now()
    }, 1)
    const err = await writer.submit(workout(people[0])).catch((e: unknown) => e)
    clearInterval(tick)
    expect(isBusy(err)).toBe(true)
    expect(worst).toBeLessThan(100)
    other.exec('ROLLBACK')
    await expect(writer.submit(workout(people[0]))).resolves.toMatchObject({ id: expect.any(Number) })
    // One row, not two: the submission answered busy was not stored later behind the caller's
    // back.
    expect(count()).toBe(1)
  })

  it('hands what it held back as busy when the thread cannot run, and later submissions to the inline path', async () => {
    const inline = vi.fn(() => Promise.resolve({ id: 42 }) as Promise<never>)
    const { people, workout } = setup(inline)
    // The thread's connection cannot open: the path names a directory.
    const broken = submissionWriter(dir, inline)
    writers.push(broken)
    // This one is sent before the thread is known to be gone, so the exit handler rejects it with
    // SQLITE_BUSY. From then on the writer is marked dead, and the next call goes straight to
    // inline.
    const err = await broken.submit(workout(people[0])).catch((e: unknown) => e)
    expect(isBusy(err)).toBe(true)
    await expect(broken.submit(workout(people[0]))).resolves.toEqual({ id: 42 })
    // One call in total shows that the held-back submission was not written inline as well, which
    // could have stored it twice.
    expect(inline).toHaveBeenCalledOnce()
  })

  it('stores what was sent before it stops, then writes inline', async () => {
    const inline = vi.fn(() => Promise.resolve({ id: 42 }) as Promise<never>)
    const { people, writer, workout, count } = setup(inline)
    const sent = Array.from({ length: 20 }, (_, i) => writer.submit(workout(people[i % 2], { number: i })))
    // Called in the same turn as the submissions, before the scheduled post has run, so stop has
    // to post the queue itself and wait for its answers. The second call shares the first one's
    // promise.
    await Promise.all([writer.stop(), writer.stop()])
    expect((await Promise.all(sent)).every((r) => 'id' in r)).toBe(true)
    expect(count()).toBe(20)
    await expect(writer.submit(workout(people[0]))).resolves.toEqual({ id: 42 })
  })
})

describe("the server's own writes", { timeout: 15_000 }, () => {
  it('are counted while each statement and transaction runs, and transactions hold the write lock from their start', () => {
    const { db } = openDb(file)
    open.push(db)
    const counter = writeTurns()
    serverWritesFirst(db, counter)
    db.exec('CREATE TABLE t (v INTEGER)')
    // An SQL function that reads the counter from inside a running statement, the one place where
    // its raised value can be seen.
    db.function('running', () => Atomics.load(counter, 0))
    db.prepare('INSERT INTO t VALUES (running())').run()
    // Both connections live on this thread, so waiting for the lock could not help; a zero timeout
    // makes the other one fail at once.
    const other = new Database(file, { timeout: 0 })
    open.push(other)
    let otherWrite: unknown
    db.transaction(() => {
      const n = (db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n
      // Begun deferred, this read would let the other connection commit first and the write below fail.
      otherWrite = (() => {
        try {
          return other.prepare('INSERT INTO t VALUES (-1)').run()
        } catch (e) {
          return e
        }
      })()
      // n is 1, the row of the lone insert, and running() gives 2 here, so 3 is stored.
      db.prepare('INSERT INTO t VALUES (? + running())').run(n)
    })()
    expect(isBusy(otherWrite)).toBe(true)
    // One while the lone statement ran; two inside the transaction (the transaction and its statement).
    expect(db.prepare('SELECT v FROM t').pluck().all()).toEqual([1, 1 + 2])
    expect(Atomics.load(counter, 0)).toBe(0)
  })

  it("go before the thread's next transaction: it waits while one runs, at most a moment, and not at all otherwise", () => {
    const turns = writeTurns()
    const thread = threadTurns(turns)
    let t = performance.now()
    thread.begin()
    expect(performance.now() - t).toBeLessThan(GIVE_WAY_MS / 2)
    thread.end()
    // Raised by hand and lowered by nobody, as if a server write went on without end, so begin has
    // to give up by itself after GIVE_WAY_MS.
    Atomics.store(turns, 0, 1)
    t = performance.now()
    thread.begin()
    // One millisecond of slack for timer rounding.
    expect(performance.now() - t).toBeGreaterThanOrEqual(GIVE_WAY_MS - 1)
  })

  it.each([
    ['found the lock taken before writing anything, is tried again', { wrote: false, code: 'SQLITE_BUSY' }, 'done'],
    ['found it taken after a write of its own, is not', { wrote: true, code: 'SQLITE_BUSY' }, 'SQLITE_BUSY'],
    ['failed otherwise, is not', { wrote: false, code: 'SQLITE_CONSTRAINT_UNIQUE' }, 'SQLITE_CONSTRAINT_UNIQUE'],
  ])('a repository call that %s', async (_what, o, outcome) => {
    let writes = 0
    let tries = 0
    const repos = retriedWhenBusy(
      {
        tokens: {
          rotate: async () => {
            // Two failures, then success on the third call, so a retried case ends with tries at 3
            // and the others stop at 1.
            if (++tries > 2) return 'done'
            // Counted before the throw, so the wrapper can see through its callback that this call
            // had already written something and must not be run again.
            if (o.wrote) writes++
            throw Object.assign(new Error('locked'), { code: o.code })
          },
        },
      },
      () => writes,
    )
    expect(await repos.tokens.rotate().catch((e: { code: string }) => e.code)).toBe(outcome)
    expect(tries).toBe(outcome === 'done' ? 3 : 1)
  })

  it('keep working while submissions stream in: refreshes between them are answered, none busy', async () => {
    const app: FastifyInstance = await buildApp({ db: file, seed: false })
    open.push({ close: () => app.close() })
    const u = makeUser(app)
    const roleId = app.ctx.sqlite.members.list(u.id)[0].id
    // One account per refresh, so no refresh token is presented twice.
    const sessions = Array.from({ length: 20 }, () => makeUser(app))
    const submit = (i: number) => call(app, 'GET', 'app/skipping/skipping/submit', { roleId, status: 3, time: 60, number: i, type: 1 }, u)
    await submit(0)
    const stream = Array.from({ length: 600 }, (_, i) => submit(i))
    const refreshed = []
    for (const s of sessions) {
      // Gives the event loop a turn, so the refreshes fall among the 600 submissions already under
      // way.
      await new Promise((r) => setImmediate(r))
      refreshed.push(await call(app, 'GET', 'sys/refreshToken', { refreshToken: s.refreshToken }))
    }
    expect((await Promise.all(stream)).every((r) => r.body.success)).toBe(true)
    expect(refreshed.map((r) => [r.status, r.body.success])).toEqual(sessions.map(() => [200, true]))
  })
})
