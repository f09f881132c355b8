import type Database from 'better-sqlite3'
import type { Domain } from '../domain'

export function migrateMembers(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS roles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    gender TEXT NOT NULL DEFAULT '',
    age INTEGER,
    height REAL,
    weight REAL,
    type TEXT NOT NULL DEFAULT '0',
    createDate TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS roles_user ON roles(user_id);`)
}

export const members: Domain = {
  name: 'members',
  migrate: migrateMembers,
  routes() {},
}
