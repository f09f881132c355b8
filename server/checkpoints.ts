import type Database from 'better-sqlite3'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'

/** How often the log is copied back: often enough that it stays small and is restarted between turns. */
const EVERY_MS = 10

/**
 * The server's own connection still checkpoints once the log holds this many pages: the thread, racing
 * the writes, seldom finds the log fully copied at the moment a write could restart it. Pages the thread
 * already copied are not copied again, so this costs the connection little and keeps the log bounded.
 */
export const FALLBACK_PAGES = 8000

export interface Checkpoints {
  stop(): Promise<void>
}

/** Moves checkpoints of a WAL database off the server's connection onto a worker thread. */
export function checkpointOffThread(db: Database.Database, file: string): Checkpoints {
  const worker = new Worker(fileURLToPath(new URL('./checkpointWorker.mjs', import.meta.url)), { workerData: { file, everyMs: EVERY_MS } })
  worker.unref()
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`)
  let running = true
  const gone = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  // A thread that could not run leaves the checkpoints to the connection, as SQLite does by default.
  worker.on('error', () => undefined)
  void gone.then(() => {
    if (running && db.open) db.pragma('wal_autocheckpoint = 1000')
    running = false
  })
  return {
    stop() {
      if (running) {
        running = false
        worker.once('message', () => void worker.terminate())
        worker.postMessage('stop')
      }
      return gone
    },
  }
}
