// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { call, makeUser } from '../../tests/helpers/serverApp'
import { deviceKey, migrate, MIGRATIONS, type Migration } from './schema'

/**
 * SQL dump of a database without a version number. Its comment text also carries the access token
 * that the next line picks out, so the wording there must keep matching the pattern.
 */
const FIXTURE = readFileSync(join(__dirname, 'fixtures', 'unversioned.sql'), 'utf8')
const OLD_TOKEN = /Access token of 13900000001 \(password abc123\): (\S+)/.exec(FIXTURE)![1]
/**
 * Taken from the list, so that adding a migration does not break these tests.
 */
const LATEST = MIGRATIONS[MIGRATIONS.length - 1].version

let dir: string
let app: FastifyInstance | undefined
// Each test gets its own directory, so no database file is carried over from one to the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tiqora-schema-'))
})
afterEach(async () => {
  // The app is closed before its directory is removed, as it holds the database file open. Tests
  // that build no app leave `app` undefined.
  await app?.close()
  app = undefined
  rmSync(dir, { recursive: true, force: true })
})

/** A database file as the server made it before versions were counted. */
function unversioned(): string {
  const file = join(dir, 'tiqora.db')
  const db = new Database(file)
  db.exec(FIXTURE)
  db.close()
  return file
}

describe('a database from before versions', () => {
  it('is upgraded in place: rows, passwords and sessions survive, nothing is seeded again', async () => {
    const file = unversioned()
    app = await buildApp({ db: file, demo: true })
    const { db, clock } = app.ctx
    expect(db.pragma('user_version', { simple: true })).toBe(LATEST)
    // The app is started with `demo: true`, so a count still at the fixture's two users shows that
    // no demo accounts were added.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 2 })

    // The fixture's session is still the one it was (its clock: just before the token ends).
    const { access_expires } = db.prepare('SELECT access_expires FROM tokens WHERE user_id = 1').get() as { access_expires: number }
    // The offset moves the app's clock to one minute before the token expires. With real time at
    // 1,000,000 and expiry at 400,000 it is -660,000, which gives 340,000.
    clock.setOffset(access_expires - 60_000 - Date.now())
    expect((await call(app, 'GET', 'app/sys/user/info', {}, OLD_TOKEN)).body.user).toMatchObject({ phone: '13900000001' })
    expect((await call(app, 'POST', 'app/sys/login', { userName: '13900000002', password: 'abc123' })).body.success).toBe(true)

    // Boards are summed from the workouts already there.
    const board = await call(app, 'GET', 'app/skipping/rankingListToPage', { type: '0', orderBy: 'number' }, OLD_TOKEN)
    // The test posts no workouts, so these totals can only come from the rows the upgrade summed.
    expect(board.body.data.list.map((r: { user: { nickName: string }; number: number }) => [r.user.nickName, r.number])).toEqual([
      ['甲', 200],
      ['乙', 150],
    ])
    // Device ids bound before keep matching across spellings.
    const other = makeUser(app)
    // The refusal shows that step 2 filled `device_key` for rows bound before it: the lower-case
    // spelling with hyphens has to meet the key of the stored one.
    const r = await call(app, 'POST', 'app/deviceRelation/addOrUpdate', { deviceid: 'aa-bb-cc-dd-0e-86', name: '跳绳', type: 1 }, other)
    expect(r.body).toMatchObject({ success: false, msg: '该设备已被其他账号绑定' })
  })

  it('is upgraded once: opening it again runs no step', async () => {
    const file = unversioned()
    app = await buildApp({ db: file })
    await app.close()
    // Closed by hand above, so the variable is cleared to keep `afterEach` from closing the app
    // again.
    app = undefined
    const db = new Database(file)
    const ran: number[] = []
    // Same version numbers as the real steps, but each only records that it ran.
    const steps = MIGRATIONS.map((m) => ({ version: m.version, up: () => void ran.push(m.version) }))
    expect(migrate(db, steps)).toBe(LATEST)
    expect(ran).toEqual([])
    db.close()
  })
})

describe('migrate', () => {
  const step = (version: number, up: Migration['up']) => ({ version, up })

  it('runs each missing step in order, each in its own transaction, and stops at one that fails', () => {
    const db = new Database(':memory:')
    const steps = [
      step(1, (d) => d.exec('CREATE TABLE a (x INTEGER)')),
      step(2, (d) => {
        d.exec('CREATE TABLE b (x INTEGER)')
        throw new Error('half done')
      }),
      step(3, (d) => d.exec('CREATE TABLE c (x INTEGER)')),
    ]
    // Step 2 creates its table and then throws. Only table `a` may remain and the version must be
    // 1, which proves that the step was rolled back whole and step 3 never started.
    expect(() => migrate(db, steps)).toThrow('half done')
    const tables = () => (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name)
    expect(tables()).toEqual(['a'])
    expect(db.pragma('user_version', { simple: true })).toBe(1)

    steps[1] = step(2, (d) => d.exec('CREATE TABLE b (x INTEGER)'))
    // With step 2 repaired, the second call picks up after step 1. It returns 1, the version it
    // found, while the database now stands at 3.
    expect(migrate(db, steps)).toBe(1)
    expect(tables()).toEqual(['a', 'b', 'c'])
    expect(db.pragma('user_version', { simple: true })).toBe(3)
  })
})

describe('deviceKey', () => {
  // The first three spell one address in different ways and share a key. The fourth mixes colons
  // and hyphens, so it does not count as MAC-shaped and is kept as it is.
  it.each([
    ['AA:BB:CC:DD:0E:86', 'aabbccdd0e86'],
    ['aa-bb-cc-dd-0e-86', 'aabbccdd0e86'],
    ['AABBCCDD0E86', 'aabbccdd0e86'],
    // Not MAC-shaped: kept exactly, case included.
    ['AA:BB-CC:DD:0E:86', 'AA:BB-CC:DD:0E:86'],
    ['QmFzZTY0SWQ+/==', 'QmFzZTY0SWQ+/=='],
    ['0000FFE0-0000-1000-8000-00805F9B34FB', '0000FFE0-0000-1000-8000-00805F9B34FB'],
  ])('%s → %s', (id, key) => expect(deviceKey(id)).toBe(key))
})
