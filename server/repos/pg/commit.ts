import type pg from 'pg'
import { isRetryable, joinable } from './sql'

/** One item's outcome in a batch: its value, or the error it alone failed with. */
export type Settled<R> = { ok: true; v: R } | { ok: false; e: unknown }

/** Writes many items of one kind with a few statements (one multi-row insert) inside the turn's transaction. */
export type BatchWrite<I, R> = (c: pg.PoolClient, items: I[]) => Promise<Settled<R>[]>

export interface PgGroupCommit {
  /** One write in this turn's transaction, behind its own savepoint: when it throws it is undone alone. */
  add<T>(write: (c: pg.PoolClient) => Promise<T>): Promise<T>
  /** A queue whose items of one turn are written together by `write`; each answers once committed. */
  batcher<I, R>(write: BatchWrite<I, R>): (item: I) => Promise<R>
}

interface Pending {
  items: unknown[]
  waiters: { resolve(v: unknown): void; reject(e: unknown): void }[]
}

/** Every submission of one event-loop turn goes into one transaction on one connection. */
export function createPgGroupCommit(pool: pg.Pool): PgGroupCommit {
  const kinds: BatchWrite<unknown, unknown>[] = []
  let turn: Map<number, Pending> | null = null

  const jobs: BatchWrite<(c: pg.PoolClient) => Promise<unknown>, unknown> = async (c, writes) => {
    const out: Settled<unknown>[] = []
    for (const w of writes) {
      await c.query('SAVEPOINT one')
      try {
        out.push({ ok: true, v: await w(c) })
        await c.query('RELEASE one')
      } catch (e) {
        await c.query('ROLLBACK TO one')
        await c.query('RELEASE one')
        if (isRetryable(e)) throw e
        out.push({ ok: false, e })
      }
    }
    return out
  }

  const flush = async (batch: Map<number, Pending>) => {
    for (let attempt = 0; ; attempt++) {
      let client: pg.PoolClient | undefined
      try {
        client = await pool.connect()
        await client.query('BEGIN')
        joinable(client, true)
        const results: [Pending, Settled<unknown>[]][] = []
        // Batches in a fixed order, so two instances take their locks in the same order.
        for (const [k, p] of [...batch].sort((a, b) => a[0] - b[0])) results.push([p, await kinds[k](client, p.items)])
        await client.query('COMMIT')
        joinable(client, false)
        client.release()
        for (const [p, out] of results) out.forEach((r, i) => (r.ok ? p.waiters[i].resolve(r.v) : p.waiters[i].reject(r.e)))
        return
      } catch (e) {
        if (client) {
          joinable(client, false)
          await client.query('ROLLBACK').catch(() => undefined)
          client.release()
        }
        if (isRetryable(e) && attempt < 3) continue
        for (const p of batch.values()) for (const w of p.waiters) w.reject(e)
        return
      }
    }
  }

  const enqueue = (kind: number, item: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      if (!turn) {
        const mine = (turn = new Map())
        setImmediate(() => {
          turn = null
          void flush(mine)
        })
      }
      let p = turn.get(kind)
      if (!p) turn.set(kind, (p = { items: [], waiters: [] }))
      p.items.push(item)
      p.waiters.push({ resolve, reject })
    })

  const batcher = <I, R>(write: BatchWrite<I, R>) => {
    const k = kinds.push(write as BatchWrite<unknown, unknown>) - 1
    return (item: I) => enqueue(k, item) as Promise<R>
  }
  const job = batcher(jobs)
  return {
    add: <T>(write: (c: pg.PoolClient) => Promise<T>) => job(write) as Promise<T>,
    batcher,
  }
}
