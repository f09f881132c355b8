import type Database from 'better-sqlite3'
import { BUSY_TIMEOUT_MS } from '../db'
import { isBusy } from './commit'

/**
 * Turns at the write lock between the server's connection and the submission writer's thread. SQLite's
 * own wait for a lock polls it in sleeps of a millisecond or more, and the server's connection waits only
 * a few milliseconds (on the event loop): while submissions stream in, its writes (sign-ins, refreshes,
 * competition scores…) would seldom find the lock free. So the two say what they do, in memory both
 * threads see: the server's writes go first, the thread waits for them before its next transaction, and
 * a server write that finds a transaction of the thread under way is woken the moment it ends.
 */
export type WriteTurns = Int32Array

/** The server's statements and transactions in progress. */
const SERVER = 0
/** 1 while the thread runs a transaction. */
const THREAD = 1

/** The longest the thread waits for the server's writes before a transaction of its own. */
export const GIVE_WAY_MS = 20

export const writeTurns = (): WriteTurns => new Int32Array(new SharedArrayBuffer(8))

/**
 * On the server's connection: every statement run and every transaction is counted while it runs.
 * Transactions begin IMMEDIATE: one that read first and then waited for the thread's lock could only
 * fail, as what it read is no longer the latest. Answers how many of them have completed so far.
 */
export function serverWritesFirst(db: Database.Database, turns: WriteTurns): { writesDone(): number } {
  let done = 0
  const counted =
    <A extends unknown[], R>(f: (...a: A) => R) =>
    (...a: A): R => {
      // The outermost only: inside a transaction of its own the server holds the lock already.
      if (Atomics.add(turns, SERVER, 1) === 0 && Atomics.load(turns, THREAD) === 1) Atomics.wait(turns, THREAD, 1, BUSY_TIMEOUT_MS)
      try {
        const r = f(...a)
        done++
        return r
      } finally {
        if (Atomics.sub(turns, SERVER, 1) === 1) Atomics.notify(turns, SERVER)
      }
    }
  const prepare = db.prepare.bind(db)
  db.prepare = ((source: string) => {
    const st = prepare(source)
    st.run = counted(st.run.bind(st))
    return st
  }) as typeof db.prepare
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...a: unknown[]) => unknown) => {
    const tx = transaction(fn)
    const immediate = counted(tx.immediate)
    return Object.assign(immediate, { default: immediate, deferred: counted(tx.deferred), immediate, exclusive: counted(tx.exclusive) })
  }) as typeof db.transaction
  return { writesDone: () => done }
}

/** Waits before each new try of a call that found the lock taken (off the event loop). */
const RETRY_MS = [2, 5, 10, 20, 40]

/**
 * The repositories, each call tried again a moment later when it found the thread's lock still taken
 * before it had written anything (so a try changed nothing): on a machine short of CPU the thread's
 * transaction can outlast the few milliseconds the connection waits.
 */
export function retriedWhenBusy<T extends object>(repos: T, writesDone: () => number): T {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(repos)) {
    if (typeof v !== 'function') {
      out[k] = retriedWhenBusy(v as object, writesDone)
      continue
    }
    out[k] = async (...a: unknown[]) => {
      for (let attempt = 0; ; attempt++) {
        const before = writesDone()
        try {
          return await (v as (...a: unknown[]) => unknown)(...a)
        } catch (e) {
          // Another write of the server's completed meanwhile: this call may have been part of it.
          if (!isBusy(e) || writesDone() !== before || attempt >= RETRY_MS.length) throw e
          await new Promise((resolve) => setTimeout(resolve, RETRY_MS[attempt]))
        }
      }
    }
  }
  return out as T
}

/** On the thread: its side of the turns, around each transaction. */
export function threadTurns(turns: WriteTurns) {
  return {
    /** Waits (at most `GIVE_WAY_MS`) while the server's connection writes, then takes the turn. */
    begin() {
      const until = performance.now() + GIVE_WAY_MS
      for (;;) {
        Atomics.store(turns, THREAD, 1)
        const n = Atomics.load(turns, SERVER)
        if (n === 0) return
        const left = until - performance.now()
        if (left <= 0) return
        this.end()
        Atomics.wait(turns, SERVER, n, left)
      }
    },
    end() {
      Atomics.store(turns, THREAD, 0)
      Atomics.notify(turns, THREAD)
    },
  }
}
