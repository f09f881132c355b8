import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './repos/schema'

export interface OpenedDb {
  db: Database.Database
  /** True when the file did not hold a database of ours before (seed it). */
  fresh: boolean
}

/**
 * Waiting on another connection's lock blocks the event loop (SQLite waits in the calling thread), so
 * the wait is kept to a few milliseconds; writes that find the lock are retried later or answered 503.
 */
export const BUSY_TIMEOUT_MS = 3

/** Opens (creating) the database and brings its layout up to date; WAL for files, foreign keys on. */
export function openDb(file: string): OpenedDb {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  // The upgrade may wait for other connections a while; requests are not served yet.
  db.pragma('busy_timeout = 5000')
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL')
    // In WAL mode NORMAL still never corrupts the file; a commit is durable once the WAL is synced at
    // the next checkpoint. Pages are read through a memory map and a larger cache instead of a read
    // call each.
    db.pragma('synchronous = NORMAL')
    db.pragma('mmap_size = 268435456')
    db.pragma('cache_size = -65536')
  }
  db.pragma('foreign_keys = ON')
  migrate(db)
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  const marked = db.prepare("SELECT value FROM meta WHERE key = 'created'").get()
  return { db, fresh: !marked }
}

/** Called once the seeds of a fresh database have run. */
export function markCreated(db: Database.Database): void {
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('created', ?)").run(new Date().toISOString())
}

export interface DemoAccount {
  phone: string
  password: string
  /** True when the password is the built-in default rather than one set in the environment. */
  defaultPassword: boolean
}

/** The demo sign-in, from the environment with harmless defaults. */
export function demoAccount(env: NodeJS.ProcessEnv = process.env): DemoAccount {
  const password = env.TIQORA_DEMO_PASSWORD || '123456'
  return {
    phone: env.TIQORA_DEMO_PHONE || '13800000000',
    password,
    defaultPassword: !env.TIQORA_DEMO_PASSWORD,
  }
}
