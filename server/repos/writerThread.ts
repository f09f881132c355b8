import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { FALLBACK_PAGES } from '../checkpoints'
import { createGroupCommit } from './commit'
import { unpackBatch, type Batch, type Outcome, type WriterData } from './writer'
import { workoutsRepo } from './workouts'

/**
 * The writer's own connection. Waiting on a lock here stalls no request, so it waits longer than the
 * server's connection does; a batch that still finds the lock is retried by the group commit.
 */
const { file, busyMs } = workerData as WriterData
const db = new Database(file)
db.pragma(`busy_timeout = ${busyMs}`)
db.pragma('synchronous = NORMAL')
db.pragma('mmap_size = 268435456')
db.pragma('cache_size = -65536')
db.pragma('foreign_keys = ON')
db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`)
const workouts = workoutsRepo(db, createGroupCommit(db))
const port = parentPort!

const outcome = (p: PromiseSettledResult<Awaited<ReturnType<typeof workouts.submit>>>): Outcome => {
  if (p.status === 'fulfilled') return { ok: p.value }
  const e = p.reason as { message?: unknown; code?: unknown }
  return { error: { message: String(e?.message ?? e), code: typeof e?.code === 'string' ? e.code : undefined } }
}

port.on('message', (m: Batch | 'stop') => {
  if (m === 'stop') {
    db.close()
    port.close()
    return
  }
  // Rows of one message (and of any that arrive before the group commit runs) share one transaction.
  void Promise.allSettled(unpackBatch(m).map((w) => workouts.submit(w))).then((settled) => port.postMessage({ seq: m.seq, outcomes: settled.map(outcome) }))
})
