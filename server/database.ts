import type BetterSqlite from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { checkpointOffThread } from './checkpoints'
import type { Clock } from './clock'
import { markCreated, openDb } from './db'
import { asyncRepos, sqliteCores, type Cores, type Repos } from './repos'
import { submissionWriter } from './repos/writer'
import { retriedWhenBusy, serverWritesFirst, writeTurns } from './repos/writeTurns'
import { pgRepos } from './repos/pg'
import { migratePg, SEED_LOCK } from './repos/pg/schema'
import { pgSyncKit } from './repos/pg/syncKit'
import { CLOCK_CHANNEL, pgShared, storedClockOffset } from './repos/pg/shared'
import { memoryShared, type SharedState } from './shared'

/** The server's database, whichever kind: what the app needs of it. */
export interface OpenedDatabase {
  kind: 'sqlite' | 'postgres'
  repos: Repos
  shared: SharedState
  /** SQLite only: the handle and its synchronous operations (the test kit, the bench's seeding). */
  sqlite?: { db: BetterSqlite.Database; cores: Cores }
  /**
   * What the test kit reaches for synchronously: SQLite's own handle, or on PostgreSQL a look-alike
   * that runs each statement on a worker thread (made on first use).
   */
  testKit: { db: BetterSqlite.Database; cores: Cores }
  /** PostgreSQL only: the pool and the schema it works in. */
  postgres?: { pool: pg.Pool; url: string; schema: string }
  /** Runs the seeds once on a database that holds nothing of ours yet; other instances wait meanwhile. */
  seedOnce(seed: () => Promise<void>): Promise<void>
  close(): Promise<void>
}

export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target)

/** `--db`: a SQLite file, ':memory:', or a postgres:// address. */
export function openDatabase(target: string, clock: Clock): Promise<OpenedDatabase> {
  return isPostgresUrl(target) ? openPostgres(target, clock) : Promise.resolve(openSqlite(target, clock))
}

function openSqlite(file: string, clock: Clock): OpenedDatabase {
  const { db, fresh } = openDb(file)
  // A database file is shared with a writer thread for submissions; one in memory cannot be.
  const turns = file === ':memory:' ? undefined : writeTurns()
  const server = turns && serverWritesFirst(db, turns)
  const cores = sqliteCores(db)
  const checkpoints = file === ':memory:' ? undefined : checkpointOffThread(db, file)
  const repos = server ? retriedWhenBusy(asyncRepos(cores), server.writesDone) : asyncRepos(cores)
  const writer = turns && submissionWriter(file, cores.workouts.submit, turns)
  if (writer) {
    // Inside the seeds' open transaction the thread would wait on this connection's lock.
    repos.workouts.submit = (w) => (db.inTransaction ? cores.workouts.submit(w) : writer.submit(w))
  }
  let seeded = !fresh
  return {
    kind: 'sqlite',
    repos,
    shared: memoryShared(clock),
    sqlite: { db, cores },
    testKit: { db, cores },
    async seedOnce(seed) {
      if (seeded) return
      // Nothing is served yet, so the seeds may share one transaction across their awaits.
      db.exec('BEGIN')
      try {
        await seed()
        markCreated(db)
        db.exec('COMMIT')
        seeded = true
      } catch (e) {
        db.exec('ROLLBACK')
        throw e
      }
    },
    close: async () => {
      // Closed last, the server's connection copies what is left of the log and removes it.
      await writer?.stop()
      await checkpoints?.stop()
      db.close()
    },
  }
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

/**
 * A postgres:// address. Beside the usual ones it reads `schema` (the schema to work in, made when
 * missing), `ephemeral=1` (a new schema of its own, dropped on close: tests) and `pool` (connections).
 */
async function openPostgres(target: string, clock: Clock): Promise<OpenedDatabase> {
  const url = new URL(target)
  const ephemeral = url.searchParams.get('ephemeral') === '1'
  const schema = ephemeral ? `t_${randomBytes(8).toString('hex')}` : url.searchParams.get('schema') || 'public'
  if (!SCHEMA_NAME.test(schema)) throw new Error('schema: lower-case letters, digits and _ only')
  const max = Number(url.searchParams.get('pool')) || (ephemeral ? 2 : 16)
  for (const k of ['schema', 'ephemeral', 'pool']) url.searchParams.delete(k)
  const connectionString = url.toString()

  const admin = new pg.Client({ connectionString })
  await admin.connect()
  try {
    await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
  } catch (e) {
    // Two instances creating it at once: the other one was first.
    if (!['23505', '42P06'].includes((e as { code?: string }).code ?? '')) throw e
  } finally {
    await admin.end()
  }
  // Named after the schema, so an instance's connections can be told apart on the database server.
  const pool = new pg.Pool({ connectionString, max, options: `-c search_path=${schema}`, application_name: schema, connectionTimeoutMillis: 5000 })
  // An idle connection the server drops must not take the process with it; the next query reconnects.
  pool.on('error', () => undefined)
  const first = await pool.connect()
  try {
    await migratePg(first)
  } finally {
    first.release()
  }
  clock.setOffset(await storedClockOffset(pool))
  // Every instance follows the dev clock another one moves (a schema of one's own has no other instance).
  const listener = ephemeral ? undefined : new pg.Client({ connectionString, options: `-c search_path=${schema}` })
  if (listener) {
    listener.on('error', () => undefined)
    await listener.connect()
    listener.on('notification', (n) => {
      if (n.channel === CLOCK_CHANNEL) clock.setOffset(Number(n.payload) || 0)
    })
    await listener.query(`LISTEN ${CLOCK_CHANNEL}`)
  }

  let kit: ReturnType<typeof pgSyncKit> | undefined
  const lazy = <T>(pick: (k: ReturnType<typeof pgSyncKit>) => T) =>
    new Proxy({}, { get: (_t, p) => Reflect.get(pick((kit ??= pgSyncKit(connectionString, schema))) as object, p) }) as T

  return {
    kind: 'postgres',
    testKit: { db: lazy((k) => k.db), cores: lazy((k) => k.cores) },
    repos: pgRepos(pool),
    shared: pgShared(pool, clock),
    postgres: { pool, url: connectionString, schema },
    async seedOnce(seed) {
      const c = await pool.connect()
      try {
        await c.query('SELECT pg_advisory_lock($1, hashtext(current_schema()))', [SEED_LOCK])
        const marked = await c.query("SELECT 1 FROM meta WHERE key = 'created'")
        if (marked.rowCount) return
        await seed()
        await c.query("INSERT INTO meta (key, value) VALUES ('created', $1) ON CONFLICT DO NOTHING", [new Date().toISOString()])
      } finally {
        await c.query('SELECT pg_advisory_unlock($1, hashtext(current_schema()))', [SEED_LOCK]).catch(() => undefined)
        c.release()
      }
    },
    async close() {
      kit?.close()
      await listener?.end().catch(() => undefined)
      if (ephemeral) await pool.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => undefined)
      await pool.end()
    },
  }
}
