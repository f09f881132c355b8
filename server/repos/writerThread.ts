import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { FALLBACK_PAGES } from '../checkpoints'
import { createGroupCommit } from './commit'
import { MAX_BATCH, unpackBatch, type Batch, type Outcome, type WriterData } from './writer'
import { threadTurns } from './writeTurns'
import { workoutsRepo } from './workouts'

/**
 * The writer's own connection. Waiting on a lock here stalls no request, so it waits longer than the
 * server's connection does; a batch that still finds the lock is retried by the group commit.
 */
const { file, busyMs, turns } = workerData as WriterData
const db = new Database(file)
db.pragma(`busy_timeout = ${busyMs}`)
db.pragma('synchronous = NORMAL')
db.pragma('mmap_size = 268435456')
db.pragma('cache_size = -65536')
db.pragma('foreign_keys = ON')
db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`)
// Short transactions, with the server's own writes let in between them.
const turn = threadTurns(turns)
const workouts = workoutsRepo(db, createGroupCommit(db, { beforeBegin: () => turn.begin(), afterEnd: () => turn.end(), maxBatch: MAX_BATCH }))
const port = parentPort!
port.postMessage('ready')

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
