import type Database from 'better-sqlite3'
import type { Domain } from '../domain'

export function migrateWorkouts(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS workouts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    role_id INTEGER NOT NULL,
    role_type TEXT NOT NULL DEFAULT '0',
    device_id INTEGER,
    kind TEXT NOT NULL CHECK (kind IN ('jump', 'wheel')),
    skippingtype INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 3,
    time INTEGER NOT NULL DEFAULT 0,
    number INTEGER NOT NULL DEFAULT 0,
    calorie REAL NOT NULL DEFAULT 0,
    createDate TEXT NOT NULL,
    idem_key TEXT UNIQUE
  );
  CREATE INDEX IF NOT EXISTS workouts_role ON workouts(role_id, kind, createDate);
  CREATE INDEX IF NOT EXISTS workouts_kind_date ON workouts(kind, createDate);`)
}

export const workouts: Domain = {
  name: 'workouts',
  migrate: migrateWorkouts,
  routes() {},
}
