import type Database from 'better-sqlite3'

/**
 * PostgreSQL's answers that say "not now" rather than "no": connection trouble, too many connections,
 * a server shutting down or starting, a lock or serialization conflict that outlived its retries.
 */
const PG_TRANSIENT = /^(08...|53...|57P0[1-3]|40001|40P01|55P03|ECONNREFUSED|ECONNRESET)$/

/** SQLite's answer when another connection holds the write lock; PostgreSQL's when it cannot serve now. */
export function isBusy(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || PG_TRANSIENT.test(code))
}

export interface GroupCommit {
  /**
   * Runs `write` in the one transaction of this event-loop turn and resolves once that transaction is
   * committed; a write that throws is rolled back alone and rejects alone. `oneStatement`: the write
   * changes rows with one statement at most, which SQLite undoes by itself when it fails.
   */
  add<T>(write: () => T, o?: { oneStatement?: boolean }): Promise<T>
  /**
   * Work that sums up a turn instead of repeating per write: the function answered stages an entry from
   * inside a write; `settle` gets the turn's entries once, in its transaction, right before the commit
   * (entries of a write that failed left out). Staged outside a turn, an entry is settled at once.
   */
  tally<E>(settle: (entries: E[]) => void): (entry: E) => void
}

interface Tally {
  settle(entries: unknown[]): void
  entries: unknown[]
}

interface Job {
  write: () => unknown
  oneStatement: boolean
  resolve(v: unknown): void
  reject(e: unknown): void
}

/** Retries of a batch that found the database locked, spaced so the event loop never waits on the lock. */
const RETRY_MS = [5, 15, 40, 100]

export interface GroupCommitOptions {
  /** Run around each transaction the group commit opens (the writer thread takes its turn there). */
  beforeBegin?: () => void
  afterEnd?: () => void
  /** Writes per transaction at most; the rest go in the next ones, so no transaction holds the lock long. */
  maxBatch?: number
}

export function createGroupCommit(db: Database.Database, o: GroupCommitOptions = {}): GroupCommit {
  const maxBatch = o.maxBatch ?? Infinity
  const begin = db.prepare('BEGIN IMMEDIATE')
  const commit = db.prepare('COMMIT')
  const rollback = db.prepare('ROLLBACK')
  const savepoint = db.prepare('SAVEPOINT one')
  const release = db.prepare('RELEASE one')
  const undo = db.prepare('ROLLBACK TO one')
  let queue: Job[] = []
  const tallies: Tally[] = []
  let inTurn = false
  const marks: number[] = []
  const mark = () => {
    for (let i = 0; i < tallies.length; i++) marks[i] = tallies[i].entries.length
  }
  const dropStaged = () => {
    for (let i = 0; i < tallies.length; i++) tallies[i].entries.length = marks[i]
  }

  const runJobs = (jobs: Job[]) => {
    const out: { ok: boolean; v: unknown }[] = []
    for (const j of jobs) {
      mark()
      if (j.oneStatement) {
        try {
          out.push({ ok: true, v: j.write() })
        } catch (e) {
          dropStaged()
          if (isBusy(e)) throw e
          out.push({ ok: false, v: e })
        }
        continue
      }
      savepoint.run()
      try {
        out.push({ ok: true, v: j.write() })
        release.run()
      } catch (e) {
        dropStaged()
        undo.run()
        release.run()
        if (isBusy(e)) throw e
        out.push({ ok: false, v: e })
      }
    }
    for (const t of tallies) {
      if (t.entries.length) t.settle(t.entries)
    }
    return out
  }

  const runAll = (jobs: Job[]) => {
    inTurn = true
    try {
      return runJobs(jobs)
    } finally {
      inTurn = false
      for (const t of tallies) t.entries = []
    }
  }

  const flush = (jobs: Job[], attempt: number) => {
    let out: { ok: boolean; v: unknown }[]
    try {
      // Inside an outer transaction (start-up seeding) the batch simply joins it.
      if (db.inTransaction) out = runAll(jobs)
      else {
        o.beforeBegin?.()
        try {
          begin.run()
          try {
            out = runAll(jobs)
            commit.run()
          } catch (e) {
            if (db.inTransaction) rollback.run()
            throw e
          }
        } finally {
          o.afterEnd?.()
        }
      }
    } catch (e) {
      if (isBusy(e) && attempt < RETRY_MS.length) {
        setTimeout(() => flush(jobs, attempt + 1), RETRY_MS[attempt])
        return
      }
      for (const j of jobs) j.reject(e)
      return
    }
    out.forEach((r, i) => (r.ok ? jobs[i].resolve(r.v) : jobs[i].reject(r.v)))
  }

  const next = () => {
    const jobs = queue.length > maxBatch ? queue.splice(0, maxBatch) : queue
    if (jobs === queue) queue = []
    else setImmediate(next)
    flush(jobs, 0)
  }

  return {
    tally<E>(settle: (entries: E[]) => void) {
      const t: Tally = { settle: settle as (entries: unknown[]) => void, entries: [] }
      tallies.push(t)
      return (entry: E) => {
        if (inTurn) t.entries.push(entry)
        else settle([entry])
      }
    },
    add<T>(write: () => T, o: { oneStatement?: boolean } = {}) {
      return new Promise<T>((resolve, reject) => {
        if (!queue.length) setImmediate(next)
        queue.push({ write, oneStatement: !!o.oneStatement, resolve: resolve as (v: unknown) => void, reject })
      })
    },
  }
}
