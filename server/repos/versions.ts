/*
 * Reads and appends rows of `version_logs` through statements prepared once per repository;
 * neither read has an ORDER BY, so callers must not rely on row order.
 */
import type Database from 'better-sqlite3'

export interface VersionRow {
  id: number
  type: number
  model: string
  versioncode: string
  title: string
  connect: string
  url: string
  readStatus: string
  createDate: string
}

/** App and firmware version logs. */
export function versionsRepo(db: Database.Database) {
  const s = {
    byType: db.prepare('SELECT * FROM version_logs WHERE type = ?'),
    byModel: db.prepare('SELECT * FROM version_logs WHERE type = 3 AND model = ?'),
    add: db.prepare(
      `INSERT INTO version_logs (type, model, versioncode, title, connect, url, readStatus, createDate)
       VALUES (@type, @model, @versioncode, @title, @connect, @url, '2', @createDate)`,
    ),
  }
  return {
    byType: (type: number) => s.byType.all(type) as VersionRow[],
    // Type 3 is fixed in the SQL, so a row added with this model under another type is not found
    // here.
    firmware: (model: string) => s.byModel.all(model) as VersionRow[],
    // Every named parameter must be present in `v`, or better-sqlite3 throws; `readStatus` always
    // starts as '2'.
    add: (v: Omit<VersionRow, 'id' | 'readStatus'>) => void s.add.run(v),
  }
}

export type VersionsCore = ReturnType<typeof versionsRepo>
