import pg from 'pg'

// Counts, sums and millisecond times arrive as JavaScript numbers, as SQLite answers them.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))

/** What a statement runs on: the pool, or the client of an open transaction. */
export type Conn = Pick<pg.Pool | pg.PoolClient, 'query'>

/** Column names the API answers in camelCase; PostgreSQL keeps their case only when quoted. */
const CAMEL = [
  'nickName', 'skRoleId', 'registrationId', 'createDate', 'voiceStatus', 'areaId', 'deviceId', 'readStatus',
  'startTime', 'endTime', 'videoUrl', 'deviceType', 'goodsId', 'shopUrl', 'updateDate',
]
const CAMEL_RE = new RegExp(`(?<!["\\w])(${CAMEL.join('|')})(?!["\\w])`, 'g')

/** SQL written with `?` placeholders and bare camelCase names, in PostgreSQL's spelling. */
export function pgText(sql: string): string {
  let n = 0
  return sql.replace(CAMEL_RE, '"$1"').replace(/\?/g, () => `$${++n}`)
}

export interface Stmt {
  name: string
  text: string
}

let seq = 0

/** A named statement: each connection prepares it on first use and reuses the plan. */
export function stmt(sql: string): Stmt {
  return { name: `s${++seq}`, text: pgText(sql) }
}

export async function all<T>(c: Conn, s: Stmt, values: unknown[] = []): Promise<T[]> {
  return (await c.query({ name: s.name, text: s.text, values })).rows as T[]
}

export async function get<T>(c: Conn, s: Stmt, values: unknown[] = []): Promise<T | undefined> {
  return (await c.query({ name: s.name, text: s.text, values })).rows[0] as T | undefined
}

/** Rows changed. */
export async function run(c: Conn, s: Stmt, values: unknown[] = []): Promise<number> {
  return (await c.query({ name: s.name, text: s.text, values })).rowCount ?? 0
}

/** Deadlocks and serialization failures: the transaction may simply be run again. */
export function isRetryable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return code === '40P01' || code === '40001'
}

/**
 * Runs `work` in one transaction on one client. A transaction already open (`c` is its client) is
 * joined instead, so repository calls nest as they do on SQLite.
 */
export async function tx<T>(c: Conn, work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  if (inTx.has(c)) return work(c as pg.PoolClient)
  const pool = c as pg.Pool
  for (let attempt = 0; ; attempt++) {
    const client = await pool.connect()
    inTx.add(client)
    try {
      await client.query('BEGIN')
      const out = await work(client)
      await client.query('COMMIT')
      return out
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined)
      if (isRetryable(e) && attempt < 3) continue
      throw e
    } finally {
      inTx.delete(client)
      client.release()
    }
  }
}

const inTx = new WeakSet<object>()

/** Marks a client as inside a transaction its caller runs (the group commit). */
export function joinable(client: pg.PoolClient, open: boolean): void {
  if (open) inTx.add(client)
  else inTx.delete(client)
}
