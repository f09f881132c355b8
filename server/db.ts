import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export interface OpenedDb {
  db: Database.Database
  /** True when the file did not hold a database of ours before (seed it). */
  fresh: boolean
}

/** Opens (creating) the database; WAL for files, foreign keys on, a `meta` table marks it as ours. */
export function openDb(file: string): OpenedDb {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  const marked = db.prepare("SELECT value FROM meta WHERE key = 'created'").get()
  return { db, fresh: !marked }
}

/** Called once migrations and seeds of a fresh database have run. */
export function markCreated(db: Database.Database): void {
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('created', ?)").run(new Date().toISOString())
}
