// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openDb } from '../db'
import { call, makeUser } from '../../tests/helpers/serverApp'
import { createGroupCommit, isBusy } from './commit'

let dir: string
const open: { close(): unknown }[] = []
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tiqora-commit-'))
})
afterEach(async () => {
  for (const o of open.splice(0).reverse()) await o.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The server's connection and a second one, as another process would hold it. */
function twoConnections() {
  const file = join(dir, 'db.sqlite')
  const { db } = openDb(file)
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)')
  const other = new Database(file)
  open.push(db, other)
  return { db, other, file }
}

/** The longest the event loop went without running a 1 ms timer while `work` was pending. */
async function longestStall(work: Promise<unknown>): Promise<number> {
  let last = performance.now()
  let worst = 0
  const tick = setInterval(() => {
    const now = performance.now()
    worst = Math.max(worst, now - last)
    last = now
  }, 1)
  await work.catch(() => undefined)
  clearInterval(tick)
  return worst
}

describe('group commit', () => {
  it('writes what arrives in one turn in one transaction, answering only once it is committed', async () => {
    const { db, other } = twoConnections()
    const group = createGroupCommit(db)
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
    const seenByOther: number[] = []
    const writes = ['a', 'b', 'c'].map((v) =>
      group.add(() => {
        insert.run(v)
        seenByOther.push((other.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n)
        return v
      }),
    )
    const visible = writes.map((w) => w.then(() => (other.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n))
    expect(await Promise.all(writes)).toEqual(['a', 'b', 'c'])
    // Nothing was visible outside while the batch ran; all of it once any answer came.
    expect(seenByOther).toEqual([0, 0, 0])
    expect(await Promise.all(visible)).toEqual([3, 3, 3])
  })

  it('splits a turn into transactions of at most maxBatch writes, with its hooks around each, also one that fails', async () => {
    const { db, other } = twoConnections()
    const hooks: string[] = []
    const group = createGroupCommit(db, { maxBatch: 2, beforeBegin: () => hooks.push('begin'), afterEnd: () => hooks.push('end') })
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
    expect(await Promise.all(['a', 'b', 'c', 'd', 'e'].map((v) => group.add(() => insert.run(v).changes)))).toEqual([1, 1, 1, 1, 1])
    expect(hooks).toEqual(['begin', 'end', 'begin', 'end', 'begin', 'end'])
    hooks.length = 0
    other.exec('BEGIN IMMEDIATE')
    const locked = group.add(() => insert.run('f'))
    await new Promise((r) => setTimeout(r, 30))
    other.exec('COMMIT')
    await locked
    // Each try, the ones that found the lock too, ended its turn.
    expect(hooks.filter((h) => h === 'begin').length).toBe(hooks.filter((h) => h === 'end').length)
  })

  it('rolls back a write that throws alone', async () => {
    const { db } = twoConnections()
    const group = createGroupCommit(db)
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
    const results = await Promise.allSettled(['a', 'a', 'b'].map((v) => group.add(() => insert.run(v))))
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(db.prepare('SELECT v FROM t ORDER BY id').all()).toEqual([{ v: 'a' }, { v: 'b' }])
  })

  it('waits for a lock held by another connection without holding up the event loop', async () => {
    const { db, other } = twoConnections()
    const group = createGroupCommit(db)
    other.exec('BEGIN IMMEDIATE')
    setTimeout(() => other.exec('COMMIT'), 40)
    const write = group.add(() => db.prepare("INSERT INTO t (v) VALUES ('late')").run())
    expect(await longestStall(write)).toBeLessThan(250)
    await expect(write).resolves.toBeTruthy()
  })

  it('gives up on a lock that stays, with the busy error', async () => {
    const { db, other } = twoConnections()
    const group = createGroupCommit(db)
    other.exec('BEGIN IMMEDIATE')
    const write = group.add(() => db.prepare("INSERT INTO t (v) VALUES ('never')").run())
    expect(await longestStall(write)).toBeLessThan(250)
    const err = await write.catch((e: unknown) => e)
    expect(isBusy(err)).toBe(true)
    other.exec('ROLLBACK')
  })
})

describe('a tally', () => {
  /** A group commit whose writes each stage their value; the tally writes the turn's sum into `sums`. */
  function tallied() {
    const { db, other } = twoConnections()
    db.exec('CREATE TABLE sums (total INTEGER, entries INTEGER)')
    const group = createGroupCommit(db)
    const settled: number[][] = []
    const addSum = db.prepare('INSERT INTO sums VALUES (?, ?)')
    const stage = group.tally<number>((entries) => {
      settled.push([...entries])
      addSum.run(entries.reduce((a, b) => a + b, 0), entries.length)
    })
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
    const write = (v: string, n: number, o?: { oneStatement?: boolean }) =>
      group.add(() => {
        stage(n)
        insert.run(v)
      }, o)
    return { db, other, group, stage, settled, write, sums: () => db.prepare('SELECT total, entries FROM sums').all() }
  }

  it('settles a turn once, without the entries of the writes that failed', async () => {
    const { write, settled, sums } = tallied()
    // 'a' twice: the second copy breaks the unique rule after it staged its entry.
    const results = await Promise.allSettled([write('a', 1), write('a', 10), write('b', 100, { oneStatement: true }), write('b', 1000, { oneStatement: true }), write('c', 5)])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled'])
    expect(settled).toEqual([[1, 100, 5]])
    expect(sums()).toEqual([{ total: 106, entries: 3 }])
    await write('d', 2)
    expect(settled).toEqual([[1, 100, 5], [2]])
  })

  it('settles an entry staged outside a turn at once', () => {
    const { stage, sums } = tallied()
    stage(7)
    expect(sums()).toEqual([{ total: 7, entries: 1 }])
  })

  it('counts a turn retried after a lock once', async () => {
    const { other, write, sums } = tallied()
    other.exec('BEGIN IMMEDIATE')
    setTimeout(() => other.exec('COMMIT'), 10)
    await Promise.all([write('a', 1), write('b', 2)])
    expect(sums()).toEqual([{ total: 3, entries: 2 }])
  })

  it('fails the whole turn when settling fails, and stores none of it', async () => {
    const { db } = twoConnections()
    const group = createGroupCommit(db)
    const stage = group.tally<number>(() => {
      throw new Error('disk full')
    })
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
    const results = await Promise.allSettled(['a', 'b'].map((v) => group.add(() => (stage(1), insert.run(v)))))
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 })
  })
})

describe('a locked database', () => {
  it('answers writes 503 with an envelope, keeps serving reads, and takes the write again once free', async () => {
    const file = join(dir, 'tiqora.db')
    const app: FastifyInstance = await buildApp({ db: file, seed: false })
    open.push(app)
    const u = makeUser(app)
    const role = app.ctx.sqlite.members.list(u.id)[0].id
    const submit = () => call(app, 'GET', 'app/skipping/skipping/submit', { roleId: role, status: 3, time: 60, number: 100, type: 1 }, u)
    // The submission thread is up (it loads once, with the server) before the lock is taken.
    expect((await submit()).body.success).toBe(true)
    const other = new Database(file)
    open.push(other)
    other.exec('BEGIN IMMEDIATE')

    const started = performance.now()
    const [refused, saved] = await Promise.all([submit(), call(app, 'POST', 'app/sys/user/save', { gender: '2' }, u)])
    expect(performance.now() - started).toBeLessThan(1500)
    for (const r of [refused, saved]) {
      expect(r.status).toBe(503)
      expect(r.body).toMatchObject({ success: false, msg: '服务器繁忙，请稍后再试' })
    }
    expect((await call(app, 'GET', 'app/skipping/listToPage', {}, u)).status).toBe(200)

    other.exec('ROLLBACK')
    expect((await submit()).body.success).toBe(true)
  })
})

describe('an internal fault', () => {
  it('answers 500 with an envelope and no trace', async () => {
    const app = await buildApp({ db: ':memory:', seed: false })
    open.push(app)
    app.get('/jeeplus-vue/app/test/fault', async () => {
      throw new TypeError('undefined is not a function at handler (routes/x.ts:12:3)')
    })
    const r = await call(app, 'GET', 'app/test/fault')
    expect(r.status).toBe(500)
    expect(r.body).toMatchObject({ success: false, msg: expect.any(String) })
    expect(JSON.stringify(r.body)).not.toContain('x.ts')
  })
})
