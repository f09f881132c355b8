import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { writeTurns, type WriteTurns } from './writeTurns'
import type { NewWorkout } from './workouts'

/** What storing one submission answers: its row (the one stored before, for a repeated key) or a refusal. */
export type Submitted = { id: number; repeated?: true } | { refused: 'role' | 'device' }

export interface WriterData {
  file: string
  busyMs: number
  /** Turns at the write lock with the server's connection. */
  turns: WriteTurns
}

/** A turn's submissions, sent to the thread in one message: their fields one after another (see `FIELDS`). */
export interface Batch {
  seq: number
  fields: unknown[]
}

/** The fields of a submission in the order a batch carries them; a flat list copies faster than objects. */
const FIELDS = ['userId', 'roleId', 'roleType', 'deviceId', 'kind', 'type', 'status', 'time', 'number', 'calorie', 'createDate', 'idemKey'] as const satisfies readonly (keyof NewWorkout)[]

export function packBatch(seq: number, rows: NewWorkout[]): Batch {
  const fields: unknown[] = []
  for (const w of rows) for (const f of FIELDS) fields.push(w[f] ?? null)
  return { seq, fields }
}

export function unpackBatch(b: Batch): NewWorkout[] {
  const rows: NewWorkout[] = []
  for (let i = 0; i < b.fields.length; i += FIELDS.length) {
    const w: Record<string, unknown> = {}
    FIELDS.forEach((f, j) => (w[f] = b.fields[i + j]))
    rows.push(w as unknown as NewWorkout)
  }
  return rows
}

/** What became of one row: its answer, or the error that rolled it (or its whole batch) back. */
export type Outcome = { ok: Submitted } | { error: { message: string; code?: string } }

export interface SubmissionWriter {
  submit(w: NewWorkout): Promise<Submitted>
  /** Answers what was sent, then closes the thread's connection (before the server's own closes). */
  stop(): Promise<void>
}

/**
 * Rows per transaction of the thread: a millisecond or two of its work, so a write of the server's own,
 * which waits only a few milliseconds for the lock, finds it free after the transaction under way.
 */
export const MAX_BATCH = 32

/** The thread's connection waits this long on another one's lock; waiting there stalls no request. */
const THREAD_BUSY_MS = 20

interface Job {
  w: NewWorkout
  resolve(v: Submitted): void
  reject(e: unknown): void
}

/** An error as the thread reported it, with SQLite's code, so a locked database is still answered 503. */
function rebuilt(e: { message: string; code?: string }): Error {
  return Object.assign(new Error(e.message), e.code ? { code: e.code } : {})
}

/**
 * Workout submissions written by a thread of their own, on its own connection to the database file, so
 * SQLite's work runs beside the event loop instead of inside it. A turn's submissions go to the thread
 * as one batch and are written in one transaction there (each row rolled back alone when it fails); each
 * is answered once its transaction is committed. A thread that stops answering hands what it held back
 * as "busy" (nothing decided: the app sends it again, under its idempotency key) and later submissions
 * to `inline`, the server's own connection.
 */
export function submissionWriter(
  file: string,
  inline: (w: NewWorkout) => Promise<Submitted>,
  turns: WriteTurns = writeTurns(),
): SubmissionWriter {
  let gone: Promise<void> | undefined
  let dead = false
  let ready = false
  let stopping = false
  let seq = 0
  let queue: Job[] = []
  const sent = new Map<number, Job[]>()
  let drained: (() => void) | undefined
  let stopped: Promise<void> | undefined

  const failAll = (why: Error) => {
    for (const jobs of sent.values()) for (const j of jobs) j.reject(why)
    sent.clear()
    drained?.()
  }

  const start = () => {
    const data: WriterData = { file, busyMs: THREAD_BUSY_MS, turns }
    const w = new Worker(fileURLToPath(new URL('./writerWorker.mjs', import.meta.url)), { workerData: data })
    w.on('message', (m: { seq: number; outcomes: Outcome[] } | 'ready') => {
      if (m === 'ready') return void (ready = true)
      const jobs = sent.get(m.seq)
      if (!jobs) return
      sent.delete(m.seq)
      m.outcomes.forEach((o, i) => ('ok' in o ? jobs[i].resolve(o.ok) : jobs[i].reject(rebuilt(o.error))))
      if (!sent.size) {
        // Idle, the thread keeps no process alive; with submissions in flight it does.
        w.unref()
        drained?.()
      }
    })
    // A thread that fails (it could not load or open the file) ends in 'exit' like any other.
    w.on('error', () => undefined)
    w.unref()
    gone = new Promise((resolve) =>
      w.once('exit', () => {
        dead = true
        failAll(Object.assign(new Error('submission writer stopped'), { code: 'SQLITE_BUSY' }))
        resolve()
      }),
    )
    return w
  }

  const post = () => {
    const jobs = queue
    queue = []
    if (!jobs.length) return
    if (dead) {
      for (const j of jobs) inline(j.w).then(j.resolve, j.reject)
      return
    }
    const batch = packBatch(++seq, jobs.map((j) => j.w))
    if (!sent.size) worker.ref()
    sent.set(batch.seq, jobs)
    worker.postMessage(batch)
  }

  // Loading the thread takes a moment: begun now, so the first submissions do not wait for it.
  const worker = start()

  return {
    submit(w) {
      if (dead || stopping) return inline(w)
      return new Promise<Submitted>((resolve, reject) => {
        if (!queue.length) setImmediate(post)
        queue.push({ w, resolve, reject })
      })
    },
    stop() {
      stopped ??= (async () => {
        stopping = true
        if (queue.length) post()
        if (dead) return
        // A thread still loading holds nothing: it need not finish loading only to close.
        if (!ready && !sent.size) void worker.terminate()
        else {
          if (sent.size) await new Promise<void>((resolve) => (drained = resolve))
          worker.postMessage('stop')
        }
        await gone
      })()
      return stopped
    },
  }
}
