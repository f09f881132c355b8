import type pg from 'pg'
import { deviceKey } from '../schema'
import { pgText } from './sql'

/** SQLite's layout in PostgreSQL's types: text compares bytewise as SQLite's does, reals are doubles. */
const pgDdl = (sql: string) =>
  pgText(sql)
    .replace(/INTEGER PRIMARY KEY AUTOINCREMENT/g, 'SERIAL PRIMARY KEY')
    .replace(/\bTEXT\b/g, 'TEXT COLLATE "C"')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')

const BASELINE = pgDdl(`
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE users (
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
CREATE INDEX users_nick ON users(nickName);
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  type TEXT NOT NULL,
  bizid TEXT NOT NULL UNIQUE,
  code_hash TEXT NOT NULL,
  sent_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);
CREATE TABLE roles (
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
CREATE INDEX roles_user ON roles(user_id);
CREATE TABLE devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  deviceId TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1,
  createDate TEXT NOT NULL,
  UNIQUE (user_id, deviceId)
);
CREATE INDEX devices_device ON devices(deviceId);
CREATE TABLE workouts (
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
  idem_key TEXT,
  UNIQUE (user_id, idem_key)
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  connect TEXT NOT NULL DEFAULT '',
  readStatus TEXT NOT NULL DEFAULT '1',
  game_id INTEGER,
  type TEXT NOT NULL DEFAULT 'system',
  createDate TEXT NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, id);
CREATE TABLE games (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  number INTEGER NOT NULL DEFAULT 0,
  time INTEGER NOT NULL DEFAULT 0,
  startTime TEXT NOT NULL,
  endTime TEXT NOT NULL,
  start_ms BIGINT NOT NULL,
  end_ms BIGINT NOT NULL,
  createDate TEXT NOT NULL
);
CREATE INDEX games_user ON games(user_id);
CREATE INDEX games_start ON games(start_ms);
CREATE INDEX games_end ON games(end_ms);
CREATE TABLE game_users (
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  role TEXT NOT NULL DEFAULT 'invited',
  seq BIGSERIAL,
  PRIMARY KEY (game_id, user_id)
);
CREATE INDEX game_users_user ON game_users(user_id);
CREATE TABLE game_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  device_id TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '3',
  number INTEGER NOT NULL DEFAULT 0,
  time INTEGER NOT NULL DEFAULT 0,
  calorie REAL NOT NULL DEFAULT 0,
  createDate TEXT NOT NULL,
  idem_key TEXT,
  UNIQUE (user_id, idem_key)
);
CREATE INDEX game_records_game ON game_records(game_id, user_id);
CREATE TABLE groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  createDate TEXT NOT NULL
);
CREATE INDEX groups_user ON groups(user_id);
CREATE TABLE group_users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  createDate TEXT NOT NULL,
  UNIQUE (group_id, user_id)
);
CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  imgurl TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE videos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  videoUrl TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  number INTEGER NOT NULL DEFAULT 0,
  createDate TEXT NOT NULL
);
CREATE TABLE articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  createDate TEXT NOT NULL,
  updateDate TEXT NOT NULL
);
CREATE TABLE other_settings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  deviceType TEXT NOT NULL DEFAULT '',
  goodsId TEXT NOT NULL DEFAULT '',
  shopUrl TEXT NOT NULL DEFAULT '',
  imgurl TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE version_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL,
  model TEXT NOT NULL DEFAULT '',
  versioncode TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  connect TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  readStatus TEXT NOT NULL DEFAULT '2',
  createDate TEXT NOT NULL
);
CREATE INDEX version_logs_type ON version_logs(type, model);
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  access_hash TEXT NOT NULL UNIQUE,
  access_expires BIGINT NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires BIGINT NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
`)

/** The board buckets of a workout row `w`: its day, the week from Monday, its month and all time. */
const BUCKETS = (w: string) => `(VALUES
  ('day', substr(${w}."createDate", 1, 10)),
  ('week', to_char(date_trunc('week', substr(${w}."createDate", 1, 10)::date), 'YYYY-MM-DD')),
  ('month', substr(${w}."createDate", 1, 7)),
  ('all', '')) AS b(period, bucket)`

const COLS = 'kind, user_id, "createDate", number, time, calorie'

/** Adds the signed rows of `source` to the totals, one upsert per bucket, in key order (no lock cycles). */
const applyDelta = (source: string) => `
  INSERT INTO board_totals AS t (kind, period, bucket, user_id, n, number, time, calorie)
  SELECT w.kind, b.period, b.bucket, w.user_id, SUM(w.sign), SUM(w.sign * w.number), SUM(w.sign * w.time), SUM(w.sign * w.calorie)
  FROM (${source}) w CROSS JOIN LATERAL ${BUCKETS('w')}
  GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4
  ON CONFLICT (kind, period, bucket, user_id) DO UPDATE SET n = t.n + excluded.n, number = t.number + excluded.number,
    time = t.time + excluded.time, calorie = t.calorie + excluded.calorie;`

/** A user leaves a bucket once none of their workouts is left in it. */
const DROP_EMPTY = `
  DELETE FROM board_totals t USING (SELECT DISTINCT w.kind, b.period, b.bucket, w.user_id FROM old_rows w CROSS JOIN LATERAL ${BUCKETS('w')}) k
  WHERE t.kind = k.kind AND t.period = k.period AND t.bucket = k.bucket AND t.user_id = k.user_id AND t.n <= 0;`

const fn = (name: string, body: string) => `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
${body}
  RETURN NULL;
END $fn$;`

/** Running totals per user and bucket, kept per statement (a batch of rows at once) by triggers. */
const BOARDS = `
CREATE TABLE board_totals (
  kind TEXT COLLATE "C" NOT NULL,
  period TEXT COLLATE "C" NOT NULL,
  bucket TEXT COLLATE "C" NOT NULL,
  user_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  number INTEGER NOT NULL,
  time INTEGER NOT NULL,
  calorie DOUBLE PRECISION NOT NULL,
  PRIMARY KEY (kind, period, bucket, user_id)
);
CREATE INDEX board_by_number ON board_totals(kind, period, bucket, number DESC, time DESC, user_id);
CREATE INDEX board_by_time ON board_totals(kind, period, bucket, time DESC, number DESC, user_id);
${fn('board_insert', applyDelta(`SELECT ${COLS}, 1 AS sign FROM new_rows`))}
${fn('board_delete', applyDelta(`SELECT ${COLS}, -1 AS sign FROM old_rows`) + DROP_EMPTY)}
${fn('board_update', applyDelta(`SELECT ${COLS}, -1 AS sign FROM old_rows UNION ALL SELECT ${COLS}, 1 AS sign FROM new_rows`) + DROP_EMPTY)}
CREATE TRIGGER workouts_board_insert AFTER INSERT ON workouts REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION board_insert();
CREATE TRIGGER workouts_board_delete AFTER DELETE ON workouts REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION board_delete();
CREATE TRIGGER workouts_board_update AFTER UPDATE ON workouts REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION board_update();
`

/**
 * What one instance must see of another: the sign-in lock and refresh-token rotations. One process on
 * SQLite keeps them in memory, so they stand beside the numbered steps (which match SQLite's one for one).
 */
const SHARED = pgDdl(`
CREATE TABLE IF NOT EXISTS sign_in_attempts (id BIGSERIAL PRIMARY KEY, phone TEXT NOT NULL, at BIGINT NOT NULL);
CREATE INDEX IF NOT EXISTS sign_in_attempts_phone ON sign_in_attempts(phone, at);
CREATE INDEX IF NOT EXISTS sign_in_attempts_at ON sign_in_attempts(at);
CREATE TABLE IF NOT EXISTS token_rotations (old_hash TEXT PRIMARY KEY, sealed TEXT NOT NULL, until BIGINT NOT NULL);
CREATE INDEX IF NOT EXISTS token_rotations_until ON token_rotations(until);
`)

export interface PgMigration {
  version: number
  up(c: pg.PoolClient): Promise<void>
}

/** The same steps as SQLite's, by number; never edit a step that has shipped: add the next one. */
export const PG_MIGRATIONS: PgMigration[] = [
  { version: 1, up: async (c) => void (await c.query(BASELINE)) },
  {
    version: 2,
    async up(c) {
      await c.query(BOARDS)
      await c.query(pgDdl(`ALTER TABLE devices ADD COLUMN device_key TEXT NOT NULL DEFAULT '';
        CREATE INDEX devices_key ON devices(device_key);
        CREATE INDEX workouts_history ON workouts(role_id, kind, createDate, skippingtype, status, time, number, calorie, device_id);
        CREATE INDEX tokens_access ON tokens(access_hash, access_expires, user_id);
        CREATE INDEX game_records_user ON game_records(user_id, idem_key);
        CREATE INDEX group_users_user ON group_users(user_id);
        CREATE INDEX messages_game ON messages(game_id);
        CREATE INDEX messages_user_date ON messages(user_id, createDate, id);
        CREATE INDEX users_registration ON users(registrationId);
        CREATE INDEX users_wx ON users(wx_uid);
        CREATE INDEX tokens_refresh_expires ON tokens(refresh_expires);`))
      const { rows } = await c.query<{ id: number; deviceId: string }>('SELECT id, "deviceId" FROM devices')
      for (const r of rows) await c.query('UPDATE devices SET device_key = $1 WHERE id = $2', [deviceKey(r.deviceId), r.id])
    },
  },
  {
    version: 3,
    // The id right after the date: a history page comes out of the index in its order, with no sort.
    up: async (c) =>
      void (await c.query(pgDdl(`DROP INDEX workouts_history;
        CREATE INDEX workouts_history ON workouts(role_id, kind, createDate, id, skippingtype, status, time, number, calorie, device_id);`))),
  },
  // SQLite's step 4 moves adding new rows to the boards from a trigger into its repository; here a turn's
  // rows are one insert and the trigger stays.
  { version: 4, up: async () => undefined },
]

/** Any number will do as long as every instance takes the same one; each schema has its own lock. */
const MIGRATION_LOCK = 7_311_903

/**
 * Brings the schema to the newest version, each step once in its own transaction. Instances starting
 * together wait for each other on an advisory lock, so only one runs a step. Answers the version found.
 */
export async function migratePg(c: pg.PoolClient, steps: PgMigration[] = PG_MIGRATIONS): Promise<number> {
  await c.query('SELECT pg_advisory_lock($1, hashtext(current_schema()))', [MIGRATION_LOCK])
  try {
    await c.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
    const found = (await c.query<{ v: number }>('SELECT COALESCE(MAX(version), 0) AS v FROM schema_version')).rows[0].v
    for (const step of steps) {
      if (step.version <= found) continue
      await c.query('BEGIN')
      try {
        await step.up(c)
        await c.query('DELETE FROM schema_version')
        await c.query('INSERT INTO schema_version (version) VALUES ($1)', [step.version])
        await c.query('COMMIT')
      } catch (e) {
        await c.query('ROLLBACK')
        throw e
      }
    }
    await c.query(SHARED)
    return found
  } finally {
    await c.query('SELECT pg_advisory_unlock($1, hashtext(current_schema()))', [MIGRATION_LOCK])
  }
}

/** Held while a fresh database is seeded, so a second instance starting meanwhile does not seed it too. */
export const SEED_LOCK = 7_311_904
