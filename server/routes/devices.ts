import type Database from 'better-sqlite3'
import type { Domain } from '../domain'

export function migrateDevices(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS devices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    deviceId TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    type INTEGER NOT NULL DEFAULT 1,
    createDate TEXT NOT NULL,
    UNIQUE (user_id, deviceId)
  );
  CREATE INDEX IF NOT EXISTS devices_device ON devices(deviceId);`)
}

export const devices: Domain = {
  name: 'devices',
  migrate: migrateDevices,
  routes() {},
}
