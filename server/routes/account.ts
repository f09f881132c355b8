import type Database from 'better-sqlite3'
import type { Domain } from '../domain'

export function migrateAccounts(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT UNIQUE,
    password_hash TEXT,
    nickName TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    age INTEGER,
    height REAL,
    weight REAL,
    areaId TEXT NOT NULL DEFAULT '',
    voiceStatus TEXT NOT NULL DEFAULT '1',
    skRoleId INTEGER,
    wx_uid TEXT UNIQUE,
    registrationId TEXT NOT NULL DEFAULT '',
    createDate TEXT NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    type TEXT NOT NULL,
    bizid TEXT NOT NULL UNIQUE,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, sent_at);`)
}

export const account: Domain = {
  name: 'account',
  migrate: migrateAccounts,
  routes() {},
}
