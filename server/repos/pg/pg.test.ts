/*
 * Runs the repositories against a real PostgreSQL, named by an environment variable, and skips all
 * but the version comparison when it is unset. The first group opens a fresh database handle for
 * each test and checks batching, idempotent submission, the board totals and concurrent migration,
 * often reading the tables directly to compare them with the answers. The second group builds a
 * whole app, cuts its database connections and watches the HTTP status change and recover.
 */
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createClock, fmtDateTime } from '../../clock'
import { openDatabase, type OpenedDatabase } from '../../database'
import type { NewWorkout } from '../workouts'
import { MIGRATIONS } from '../schema'
import { migratePg, PG_MIGRATIONS } from './schema'
import { build as buildSqlite, call, makeUser, newWorkout } from '../../../tests/helpers/serverApp'

// What only the PostgreSQL side has: the batched insert of a turn, its triggers, migrations racing.
const PG_URL = process.env.TIQORA_PG_URL
if (!PG_URL) console.log('PostgreSQL repository tests skipped: TIQORA_PG_URL is not set (scripts/ci-postgres.sh prints one)')

// Needs no database, since it compares only the two version lists. This is why a step with nothing
// to do on PostgreSQL still needs an entry.
it('has a PostgreSQL step for every numbered SQLite step', () => {
  expect(PG_MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((m) => m.version))
})

/** A test app in a schema of its own. */
const build = (o: { seed: boolean }) => buildSqlite({ ...o, db: `${PG_URL}${PG_URL!.includes('?') ? '&' : '?'}ephemeral=1` })

describe.skipIf(!PG_URL)('PostgreSQL repositories', () => {
  let database: OpenedDatabase
  const now = fmtDateTime(Date.now())

  // The parameter is joined with ? or &, depending on whether the URL already has a query. The URL
  // is built inside the hook, which does not run when the group is skipped.
  beforeEach(async () => {
    database = await openDatabase(`${PG_URL}${PG_URL!.includes('?') ? '&' : '?'}ephemeral=1`, createClock())
  })
  afterEach(async () => {
    vi.restoreAllMocks()
    await database.close()
  })

  // Relies on account creation leaving at least one member, since the first listed one supplies
  // roleId. Pass a single digit, which keeps the phone at eleven digits.
  const person = async (i: number) => {
    const { repos } = database
    const id = await repos.accounts.create({ phone: `1360000000${i}`, nickName: `p${i}` }, now)
    return { id, roleId: (await repos.members.list(id))[0].id }
  }
  const workout = (p: { id: number; roleId: number }, over: Partial<NewWorkout> = {}) => newWorkout(p, now, { calorie: 11, ...over })
  const rows = async (sql: string) => (await database.postgres!.pool.query(sql)).rows

  it('writes a turn of submissions with one insert, each answered on its own, and keeps the boards', async () => {
    const [a, b, c] = await Promise.all([person(1), person(2), person(3)])
    // Spying on the prototype catches the queries of every pooled client and still lets them
    // through. It starts after the accounts exist, so their setup is not recorded.
    const inserts = vi.spyOn(pg.Client.prototype, 'query')
    // Thirty ordinary rows go round the three accounts, ten each, on two alternating dates. Four
    // special cases follow, and their order matters because the answers are picked apart by
    // position.
    const sent = [
      ...Array.from({ length: 30 }, (_, i) => workout([a, b, c][i % 3], { number: 10 + i, createDate: i % 2 ? now : '2024-02-29 23:59:59' })),
      workout(a, { idemKey: 'same' }),
      workout(a, { idemKey: 'same', number: 999 }),
      // Another account's member, and a binding that does not exist.
      workout(a, { roleId: b.roleId }),
      workout(c, { deviceId: 424242 }),
    ]
    // All submissions start before any is awaited, which is what lets them be gathered into one
    // insert.
    const answers = await Promise.all(sent.map((w) => database.repos.workouts.submit(w)))

    // The client's query takes either plain text or an object with a text field, so both forms are
    // searched.
    const workoutInserts = inserts.mock.calls.filter(([q]) => /INSERT INTO workouts/.test(typeof q === 'string' ? q : (q as { text: string }).text))
    expect(workoutInserts).toHaveLength(1)
    expect(answers.slice(0, 30).every((r) => 'id' in r && !r.repeated)).toBe(true)
    const [first, twin, foreign, unbound] = answers.slice(30)
    // The repeated key answers with the first row's id, and its number 999 is not stored.
    expect(twin).toEqual({ id: (first as { id: number }).id, repeated: true })
    expect([foreign, unbound]).toEqual([{ refused: 'role' }, { refused: 'device' }])
    // That is the 30 ordinary rows plus the first one keyed 'same'; the twin and the two refusals
    // add nothing. The cast makes the bigint count arrive as a number.
    expect(await rows('SELECT COUNT(*)::int AS n FROM workouts')).toEqual([{ n: 31 }])

    // The totals the statement triggers kept equal the sums from scratch, then after moves and deletions.
    const fromScratch = `SELECT kind, period, bucket, user_id, n::int, number::int FROM (
        SELECT kind, 'day' AS period, substr("createDate", 1, 10) AS bucket, user_id, COUNT(*) AS n, SUM(number) AS number FROM workouts GROUP BY 1, 3, 4
        UNION ALL SELECT kind, 'week', to_char(date_trunc('week', substr("createDate", 1, 10)::date), 'YYYY-MM-DD'), user_id, COUNT(*), SUM(number) FROM workouts GROUP BY 1, 3, 4
        UNION ALL SELECT kind, 'month', substr("createDate", 1, 7), user_id, COUNT(*), SUM(number) FROM workouts GROUP BY 1, 3, 4
        UNION ALL SELECT kind, 'all', '', user_id, COUNT(*), SUM(number) FROM workouts GROUP BY 1, 4) t ORDER BY 1, 2, 3, 4`
    const kept = 'SELECT kind, period, bucket, user_id, n, number FROM board_totals ORDER BY 1, 2, 3, 4'
    expect(await rows(kept)).toEqual(await rows(fromScratch))
    // 2024-02-29 was a Thursday, so its week is filed under Monday the 26th.
    expect((await rows(kept)).find((r) => r.period === 'week' && r.bucket === '2024-02-26')).toBeTruthy()
    await database.repos.lifecycle.mergeAccount(a.id, b.id)
    await database.repos.lifecycle.removeAccount(c.id, Date.now(), now)
    // This also proves that emptied buckets are deleted: grouping the workouts yields no row for a
    // user without any, so a leftover total with n = 0 would break the equality.
    expect(await rows(kept)).toEqual(await rows(fromScratch))
    expect((await rows(kept)).some((r) => r.user_id === a.id || r.user_id === c.id)).toBe(false)
  })

  it('fails only the row at fault when the batch cannot be written whole', async () => {
    const a = await person(1)
    // The cast gets 'swim' past the type checker so that the table's CHECK on kind rejects it.
    // allSettled keeps all three outcomes, where Promise.all would stop at the rejection.
    const answers = await Promise.allSettled([
      database.repos.workouts.add(workout(a)),
      database.repos.workouts.add(workout(a, { kind: 'swim' as 'jump' })),
      database.repos.workouts.add(workout(a, { number: 7 })),
    ])
    expect(answers.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(await rows('SELECT number FROM workouts ORDER BY id')).toEqual([{ number: 100 }, { number: 7 }])
  })

  it('stores an upload sent to two instances at once once, workouts and competition scores alike', async () => {
    const { url, schema } = database.postgres!
    // A second instance on the same schema with its own pool, so the two share nothing but the
    // database.
    const other = await openDatabase(`${url}${url.includes('?') ? '&' : '?'}schema=${schema}&pool=2`, createClock())
    try {
      const a = await person(1)
      const start = Date.now() - 60_000
      // The millisecond window opened a minute ago and lasts an hour, so the game is still running
      // while scores come in.
      const game = { title: '赛', url: '', type: '1' as const, number: 0, time: 0, startTime: now, endTime: now, start_ms: start, end_ms: start + 3_600_000 }
      const gameId = await database.repos.games.create(a.id, game, [], now, { title: '', connect: '' })
      const score = { deviceId: '', status: '3', number: 50, time: 30, calorie: 5, createDate: now, idemKey: 'g-1' }
      // Each round uses new keys, giving the race five chances to interleave differently.
      for (let round = 0; round < 5; round++) {
        const key = `w-${round}`
        const [w1, w2, g1, g2] = await Promise.all([
          database.repos.workouts.submit(workout(a, { idemKey: key })),
          other.repos.workouts.submit(workout(a, { idemKey: key })),
          database.repos.games.submit(gameId, a.id, { ...score, idemKey: `g-${round}` }, null),
          other.repos.games.submit(gameId, a.id, { ...score, idemKey: `g-${round}` }, null),
        ])
        expect([w1, g1].every((r) => 'id' in r)).toBe(true)
        // Either instance may win, so only the shared id is compared, not which answer says it was
        // a repeat.
        expect(w2).toMatchObject({ id: (w1 as { id: number }).id })
        expect(g2).toMatchObject({ id: (g1 as { id: number }).id })
      }
      // Ten submissions under five keys leave five rows.
      expect(await rows('SELECT COUNT(*)::int AS n FROM workouts')).toEqual([{ n: 5 }])
      expect(await rows('SELECT COUNT(*)::int AS n FROM game_records')).toEqual([{ n: 5 }])
    } finally {
      await other.close()
    }
  })

  it('runs each migration once when instances start together', async () => {
    const { pool, url } = database.postgres!
    // The schema opened for the test is already migrated, so the race needs an empty one beside
    // it.
    const schema = `${database.postgres!.schema}_two`
    await pool.query(`CREATE SCHEMA ${schema}`)
    // Setting search_path as a connection option makes both the unqualified table names and
    // current_schema() in the migration's lock resolve to the new schema from the first query.
    const clients = [0, 1].map(() => new pg.Client({ connectionString: url, options: `-c search_path=${schema}` }))
    try {
      await Promise.all(clients.map((c) => c.connect()))
      const found = await Promise.all(clients.map((c) => migratePg(c as pg.PoolClient)))
      const last = PG_MIGRATIONS.length
      // The winner finds version 0; the other waits for the lock and then finds the newest.
      // Sorting is needed because either client may come first.
      expect(found.sort()).toEqual([0, last])
      expect(await migratePg(clients[0] as pg.PoolClient)).toBe(last)
      // One row is expected, because each step deletes the old version before inserting its own.
      expect((await clients[0].query('SELECT version FROM schema_version')).rows).toEqual([{ version: last }])
    } finally {
      await Promise.all(clients.map((c) => c.end()))
      await pool.query(`DROP SCHEMA ${schema} CASCADE`)
    }
  })
})

describe.skipIf(!PG_URL)('a PostgreSQL that goes away', () => {
  it('answers 503 with an envelope while the database cannot be reached, and serves again once it can', async () => {
    const app = await build({ seed: false })
    try {
      const u = makeUser(app)
      const info = () => call(app, 'GET', 'app/sys/user/info', {}, u)
      expect((await info()).status).toBe(200)
      const { pool, url, schema } = app.ctx.database.postgres!
      // The pool reads these options whenever it opens a connection, so changing the string in
      // place redirects later connections without rebuilding the app.
      const options = (pool as unknown as { options: { connectionString: string } }).options
      const reachable = options.connectionString
      // New connections go nowhere, and the open ones are cut, as while the database restarts.
      const gone = new URL(url)
      gone.port = '1'
      options.connectionString = gone.toString()
      // A separate client on the original URL can still connect while the pool cannot. The pool's
      // sessions are picked out by application_name, which holds the schema's name, so this client
      // does not cut itself off.
      const admin = new pg.Client({ connectionString: url })
      await admin.connect()
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [schema])
      await admin.end()
      // Polled because the cut connections need not be noticed by the very next request.
      await expect.poll(async () => (await info()).status, { interval: 20, timeout: 3000 }).toBe(503)
      expect((await info()).body).toMatchObject({ success: false, code: 503 })
      options.connectionString = reachable
      await expect.poll(async () => (await info()).status, { interval: 20, timeout: 3000 }).toBe(200)
    } finally {
      await app.close()
    }
  })
})
