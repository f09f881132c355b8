import type Database from 'better-sqlite3'

export interface Migration {
  /**
   * Must rise along the list. `migrate` runs the steps in array order and writes this number after
   * each, so a lower one placed later would set the database's version back.
   */
  version: number
  /**
   * Runs inside the transaction that `migrate` opens, so it has to finish synchronously; throwing
   * undoes everything it did.
   */
  up(db: Database.Database): void
}

/** The layout databases were made with before versions were counted: IF NOT EXISTS, so it also adopts them. */
const BASELINE = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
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
CREATE INDEX IF NOT EXISTS users_nick ON users(nickName);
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
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, sent_at);
CREATE TABLE IF NOT EXISTS roles (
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
CREATE INDEX IF NOT EXISTS roles_user ON roles(user_id);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  deviceId TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1,
  createDate TEXT NOT NULL,
  UNIQUE (user_id, deviceId)
);
CREATE INDEX IF NOT EXISTS devices_device ON devices(deviceId);
CREATE TABLE IF NOT EXISTS workouts (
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
CREATE INDEX IF NOT EXISTS workouts_role ON workouts(role_id, kind, createDate);
CREATE INDEX IF NOT EXISTS workouts_kind_date ON workouts(kind, createDate);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  connect TEXT NOT NULL DEFAULT '',
  readStatus TEXT NOT NULL DEFAULT '1',
  game_id INTEGER,
  type TEXT NOT NULL DEFAULT 'system',
  createDate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, id);
CREATE TABLE IF NOT EXISTS games (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  number INTEGER NOT NULL DEFAULT 0,
  time INTEGER NOT NULL DEFAULT 0,
  startTime TEXT NOT NULL,
  endTime TEXT NOT NULL,
  start_ms INTEGER NOT NULL,
  end_ms INTEGER NOT NULL,
  createDate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS games_user ON games(user_id);
CREATE INDEX IF NOT EXISTS games_start ON games(start_ms);
CREATE INDEX IF NOT EXISTS games_end ON games(end_ms);
CREATE TABLE IF NOT EXISTS game_users (
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  role TEXT NOT NULL DEFAULT 'invited',
  PRIMARY KEY (game_id, user_id)
);
CREATE INDEX IF NOT EXISTS game_users_user ON game_users(user_id);
CREATE TABLE IF NOT EXISTS game_records (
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
CREATE INDEX IF NOT EXISTS game_records_game ON game_records(game_id, user_id);
CREATE TABLE IF NOT EXISTS groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  createDate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS groups_user ON groups(user_id);
CREATE TABLE IF NOT EXISTS group_users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  createDate TEXT NOT NULL,
  UNIQUE (group_id, user_id)
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  imgurl TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  videoUrl TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  number INTEGER NOT NULL DEFAULT 0,
  createDate TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  createDate TEXT NOT NULL,
  updateDate TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS other_settings (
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
CREATE TABLE IF NOT EXISTS version_logs (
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
CREATE INDEX IF NOT EXISTS version_logs_type ON version_logs(type, model);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  access_hash TEXT NOT NULL UNIQUE,
  access_expires INTEGER NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
`

/** Monday of the week of a "YYYY-MM-DD…" text, in SQL (the week bucket of the boards). */
const WEEK_OF = (col: string) => `date(substr(${col}, 1, 10), '-6 days', 'weekday 1')`

/** The buckets one workout adds to: the day, the week from Monday, the month and all time. */
const BUCKETS = (w: string) => [
  ['day', `substr(${w}.createDate, 1, 10)`],
  ['week', WEEK_OF(`${w}.createDate`)],
  ['month', `substr(${w}.createDate, 1, 7)`],
  ['all', `''`],
]

/**
 * SQL that adds one workout to its four buckets, or takes it out again with sign -1. A workout
 * with number 200 adds 1 to `n` and 200 to `number` in each bucket as NEW, and -1 and -200 as OLD.
 * For the week, a Wednesday less six days is a Thursday, and the next Monday from there is the one
 * that began the workout's week; a Sunday lands on that Monday directly.
 */
const add = (w: 'NEW' | 'OLD', sign: 1 | -1) =>
  BUCKETS(w)
    .map(
      ([period, bucket]) => `INSERT INTO board_totals (kind, period, bucket, user_id, n, number, time, calorie)
      VALUES (${w}.kind, '${period}', ${bucket}, ${w}.user_id, ${sign}, ${sign} * ${w}.number, ${sign} * ${w}.time, ${sign} * ${w}.calorie)
      ON CONFLICT (kind, period, bucket, user_id) DO UPDATE SET n = n + excluded.n, number = number + excluded.number,
        time = time + excluded.time, calorie = calorie + excluded.calorie;`,
    )
    .join('\n')

/** A user leaves a bucket once none of their workouts is left in it. */
const drop = (w: 'OLD') =>
  BUCKETS(w)
    .map(([period, bucket]) => `DELETE FROM board_totals WHERE kind = ${w}.kind AND period = '${period}' AND bucket = ${bucket} AND user_id = ${w}.user_id AND n <= 0;`)
    .join('\n')

/**
 * Created in step 2 and dropped by this name in step 4, so it is active only between the two.
 */
const INSERT_TRIGGER = `CREATE TRIGGER workouts_board_insert AFTER INSERT ON workouts BEGIN
${add('NEW', 1)}
END;`

/**
 * Sums the stored workouts into each kind of bucket. Two workouts of one user on the same day and
 * of the same kind, with numbers 120 and 80, give one day row with `n` 2 and `number` 200. These
 * are plain INSERTs with no conflict clause, so `board_totals` must be empty beforehand or the
 * primary key rejects them.
 */
const BACKFILL = BUCKETS('w')
  .map(
    ([period, bucket]) => `INSERT INTO board_totals (kind, period, bucket, user_id, n, number, time, calorie)
  SELECT w.kind, '${period}', ${bucket}, w.user_id, COUNT(*), SUM(w.number), SUM(w.time), SUM(w.calorie)
  FROM workouts w GROUP BY w.kind, ${bucket}, w.user_id;`,
  )
  .join('\n')

/** Running totals per user and board bucket, kept by triggers in the transaction that changes a workout. */
const BOARDS = `
CREATE TABLE board_totals (
  kind TEXT NOT NULL,
  period TEXT NOT NULL,
  bucket TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  number INTEGER NOT NULL,
  time INTEGER NOT NULL,
  calorie REAL NOT NULL,
  PRIMARY KEY (kind, period, bucket, user_id)
) WITHOUT ROWID;
CREATE INDEX board_by_number ON board_totals(kind, period, bucket, number DESC, time DESC, user_id);
CREATE INDEX board_by_time ON board_totals(kind, period, bucket, time DESC, number DESC, user_id);
${INSERT_TRIGGER}
CREATE TRIGGER workouts_board_delete AFTER DELETE ON workouts BEGIN
${add('OLD', -1)}
${drop('OLD')}
END;
CREATE TRIGGER workouts_board_update AFTER UPDATE OF user_id, kind, number, time, calorie, createDate ON workouts BEGIN
${add('OLD', -1)}
${drop('OLD')}
${add('NEW', 1)}
END;
${BACKFILL}
`

/** Connections loading many workouts at once: their running totals are summed at the end, not per row. */
export const bulkLoading = new WeakSet<Database.Database>()

/** Loads many workouts at once (the bench's seed), in one transaction. */
export function loadWorkouts(db: Database.Database, load: () => void): void {
  // The mark is held for the length of the load and removed in `finally`, so a load that throws
  // does not leave the connection marked.
  bulkLoading.add(db)
  try {
    db.transaction(() => {
      // `load` has to finish its writes before it returns, because the totals are computed right
      // after it.
      load()
      // Rebuilds the totals from every workout in the database, not just those loaded. The old
      // rows go first, since the backfill cannot insert over them. Sharing the transaction with
      // the load means that a failure brings back both the workouts and the former totals.
      db.exec(`DELETE FROM board_totals;\n${BACKFILL}`)
    })()
  } finally {
    bulkLoading.delete(db)
  }
}

/**
 * Each step runs once, in its own transaction, and moves `PRAGMA user_version` to its number.
 * Never edit a step that has shipped: add the next one.
 */
export const MIGRATIONS: Migration[] = [
  { version: 1, up: (db) => db.exec(BASELINE) },
  {
    version: 2,
    up(db) {
      // Creates the totals table, its indexes and triggers, then fills it from the workouts
      // already stored. There is no IF NOT EXISTS here, as the version number ensures that the
      // step runs once.
      db.exec(BOARDS)
      // "Bound elsewhere" compares MAC-shaped ids by their digits; the id itself stays as the app sent it.
      db.exec(`ALTER TABLE devices ADD COLUMN device_key TEXT NOT NULL DEFAULT '';
        CREATE INDEX devices_key ON devices(device_key);
        -- History pages, counts and sums read only this index (no row lookups); rows of an account are
        -- found through the (user_id, idem_key) index; the boards replace the scan by kind and date.
        DROP INDEX workouts_role;
        DROP INDEX workouts_kind_date;
        CREATE INDEX workouts_history ON workouts(role_id, kind, createDate, skippingtype, status, time, number, calorie, device_id);
        CREATE INDEX tokens_access ON tokens(access_hash, access_expires, user_id);
        CREATE INDEX game_records_user ON game_records(user_id, idem_key);
        CREATE INDEX group_users_user ON group_users(user_id);
        CREATE INDEX messages_game ON messages(game_id);
        CREATE INDEX messages_user_date ON messages(user_id, createDate, id);
        CREATE INDEX users_registration ON users(registrationId);
        CREATE INDEX users_wx ON users(wx_uid);
        CREATE INDEX tokens_refresh_expires ON tokens(refresh_expires);`)
      // The keys are computed in JavaScript, so the new column holds its default until this loop
      // has run. `all()` fetches the rows up front, which leaves the connection free for the
      // updates.
      const rows = db.prepare('SELECT id, deviceId FROM devices').all() as { id: number; deviceId: string }[]
      // Can be prepared only after the ALTER TABLE above, because SQLite checks column names when
      // it compiles a statement.
      const set = db.prepare('UPDATE devices SET device_key = ? WHERE id = ?')
      for (const r of rows) set.run(deviceKey(r.deviceId), r.id)
    },
  },
  {
    version: 3,
    // The id right after the date: a history page comes out of the index in its order, with no sort.
    up: (db) =>
      db.exec(`DROP INDEX workouts_history;
        CREATE INDEX workouts_history ON workouts(role_id, kind, createDate, id, skippingtype, status, time, number, calorie, device_id);`),
  },
  {
    version: 4,
    // New rows are added to the boards by the workouts repository, summed per turn (a trigger cost four
    // upserts per row); changes and deletions keep their triggers.
    up: (db) => db.exec('DROP TRIGGER workouts_board_insert'),
  },
]

/**
 * The first separator, a colon, a hyphen or none, is captured, and `\1` demands the same one
 * between the remaining pairs: one pair, a second, then four more make twelve digits.
 * 'AA:BB:CC:DD:0E:86' and 'AABBCCDD0E86' match, 'AA:BB-CC:DD:0E:86' does not.
 */
const MAC = /^[0-9a-f]{2}([:-]?)[0-9a-f]{2}(\1[0-9a-f]{2}){4}$/i

/** MAC-shaped ids compare by their twelve hex digits; every other id (UUIDs, Web Bluetooth ids) exactly. */
export function deviceKey(deviceId: string): string {
  // 'AA-BB-CC-DD-0E-86' becomes 'aabbccdd0e86'. The results are stored in `devices.device_key`, so
  // a change to this rule also needs a new migration that recomputes the stored keys; otherwise
  // old rows would no longer match.
  return MAC.test(deviceId) ? deviceId.replace(/[:-]/g, '').toLowerCase() : deviceId
}

/** Brings the database to the newest version. Returns the version it found. */
export function migrate(db: Database.Database, steps: Migration[] = MIGRATIONS): number {
  // A new SQLite database reports 0, so every step runs on it. One already at or above the last
  // version runs none.
  const found = db.pragma('user_version', { simple: true }) as number
  for (const step of steps) {
    // Compared with the version found at the start, which does not change while the loop runs.
    if (step.version <= found) continue
    // SQLite rolls back table changes and `user_version` along with the data. If step 3 fails, the
    // database stays whole at version 2, the error ends the loop, and the next call starts again
    // with step 3.
    db.transaction(() => {
      step.up(db)
      db.pragma(`user_version = ${step.version}`)
    })()
  }
  // The version from before the upgrade: a database found at 1 returns 1 even though it now stands
  // at 4. Callers can tell a new database by the 0.
  return found
}
