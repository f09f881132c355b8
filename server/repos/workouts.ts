import type Database from 'better-sqlite3'
import type { GroupCommit } from './commit'
import { bulkLoading } from './schema'

export type Kind = 'jump' | 'wheel'

export interface WorkoutRow {
  id: number
  role_id: number
  skippingtype: number
  status: number
  time: number
  number: number
  calorie: number
  createDate: string
  device_id: number | null
}

export interface NewWorkout {
  userId: number
  roleId: number
  roleType: '0' | '1'
  deviceId: number | null
  kind: Kind
  type: number
  status: number
  time: number
  number: number
  calorie: number
  createDate: string
  idemKey?: string | null
}

export interface HistoryQuery {
  roleId: number
  kind: Kind
  /** "YYYY-MM-DD HH:mm:ss" bounds, the end excluded; '' for none. */
  from: string
  to: string
  limit: number
  offset: number
}

/** The boards: a day, the week from Monday, a month, or all time. */
export type Period = 'day' | 'week' | 'month' | 'all'

export interface BoardQuery {
  kind: Kind
  period: Period
  /** The bucket of the period ("2024-05-06", "2024-05", '' for all time). */
  bucket: string
  byTime: boolean
  limit: number
  offset: number
}

export interface BoardRow {
  uid: number
  nickName: string
  photo: string
  number: number
  time: number
  calorie: number
}

export interface Sum {
  number: number
  time: number
  calorie: number
}

/** The writes below change rows with their one INSERT; what it adds to the boards is settled after the turn's writes. */
const ONE = { oneStatement: true }

/** Monday of the week of a "YYYY-MM-DD…" text, as the week boards key it. */
export function weekOf(createDate: string): string {
  const d = new Date(`${createDate.slice(0, 10)}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() - ((d.getUTCDay() + 6) % 7))
  return d.toISOString().slice(0, 10)
}

/** What one stored workout adds to the boards. */
interface Added {
  kind: Kind
  userId: number
  createDate: string
  number: number
  time: number
  calorie: number
}

/**
 * Workouts and the running board totals beside them. A turn's new rows are summed per user and bucket
 * and added with one upsert each, in the turn's transaction; changes and deletions of stored rows are
 * followed by triggers.
 */
export function workoutsRepo(db: Database.Database, group: GroupCommit) {
  const s = {
    byIdem: db.prepare('SELECT id FROM workouts WHERE user_id = ? AND idem_key = ?'),
    insert: db.prepare(
      `INSERT INTO workouts (user_id, role_id, role_type, device_id, kind, skippingtype, status, time, number, calorie, createDate, idem_key)
       VALUES (@userId, @roleId, @roleType, @deviceId, @kind, @type, @status, @time, @number, @calorie, @createDate, @idemKey)`,
    ),
    ownRole: db.prepare('SELECT type FROM roles WHERE id = ? AND user_id = ?'),
    count: db.prepare('SELECT COUNT(*) AS n FROM workouts WHERE role_id = @roleId AND kind = @kind AND createDate >= @from AND createDate < @to'),
    page: db.prepare(
      // Only columns of the history index: the page is read from it without touching the rows.
      `SELECT id, role_id, createDate, skippingtype, status, time, number, calorie, device_id FROM workouts
       WHERE role_id = @roleId AND kind = @kind AND createDate >= @from AND createDate < @to
       ORDER BY createDate DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    sum: db.prepare(
      `SELECT COALESCE(SUM(number), 0) AS number, COALESCE(SUM(time), 0) AS time, COALESCE(SUM(calorie), 0) AS calorie
       FROM workouts WHERE role_id = ? AND kind = ? AND createDate >= ?`,
    ),
    boardCount: db.prepare('SELECT COUNT(*) AS n FROM board_totals WHERE kind = ? AND period = ? AND bucket = ?'),
    boardByNumber: db.prepare(
      `SELECT b.user_id AS uid, u.nickName, u.photo, b.number, b.time, b.calorie
       FROM board_totals b JOIN users u ON u.id = b.user_id AND u.deleted = 0
       WHERE b.kind = @kind AND b.period = @period AND b.bucket = @bucket
       ORDER BY b.number DESC, b.time DESC, b.user_id LIMIT @limit OFFSET @offset`,
    ),
    boardByTime: db.prepare(
      `SELECT b.user_id AS uid, u.nickName, u.photo, b.number, b.time, b.calorie
       FROM board_totals b JOIN users u ON u.id = b.user_id AND u.deleted = 0
       WHERE b.kind = @kind AND b.period = @period AND b.bucket = @bucket
       ORDER BY b.time DESC, b.number DESC, b.user_id LIMIT @limit OFFSET @offset`,
    ),
    forget: db.prepare('DELETE FROM workouts WHERE user_id = ?'),
    dropTwins: db.prepare(
      'DELETE FROM workouts WHERE user_id = ? AND idem_key IS NOT NULL AND idem_key IN (SELECT idem_key FROM workouts WHERE user_id = ?)',
    ),
    move: db.prepare('UPDATE workouts SET user_id = ? WHERE user_id = ?'),
    addTotals: db.prepare(
      `INSERT INTO board_totals (kind, period, bucket, user_id, n, number, time, calorie)
       VALUES (@kind, 'day', @day, @userId, @n, @number, @time, @calorie), (@kind, 'week', @week, @userId, @n, @number, @time, @calorie),
         (@kind, 'month', @month, @userId, @n, @number, @time, @calorie), (@kind, 'all', '', @userId, @n, @number, @time, @calorie)
       ON CONFLICT (kind, period, bucket, user_id) DO UPDATE SET n = n + excluded.n, number = number + excluded.number,
         time = time + excluded.time, calorie = calorie + excluded.calorie`,
    ),
    // The submission in one statement: stored only for the account's own member (and binding), once per key.
    submit: db.prepare(
      `INSERT INTO workouts (user_id, role_id, role_type, device_id, kind, skippingtype, status, time, number, calorie, createDate, idem_key)
       SELECT @userId, r.id, CASE WHEN r.type = '1' THEN '1' ELSE '0' END, @deviceId, @kind, @type, @status, @time, @number, @calorie, @createDate, @idemKey
       FROM roles r WHERE r.id = @roleId AND r.user_id = @userId
         AND (@deviceId IS NULL OR EXISTS (SELECT 1 FROM devices d WHERE d.id = @deviceId AND d.user_id = @userId))
       ON CONFLICT (user_id, idem_key) DO NOTHING`,
    ),
  }

  // The week of the day last seen: a turn's rows are nearly all of one day.
  let lastDay = ''
  let lastWeek = ''
  const settle = (rows: Added[]) => {
    // A bulk load sums its rows once at the end.
    if (bulkLoading.has(db)) return
    // Summed per account and day; each sum goes to its day, week, month and all-time rows in one statement.
    const sums = new Map<string, { kind: Kind; userId: number; day: string; n: number; number: number; time: number; calorie: number }>()
    for (const r of rows) {
      const day = r.createDate.slice(0, 10)
      const key = `${r.kind} ${r.userId} ${day}`
      const sum = sums.get(key)
      if (sum) {
        sum.n++
        sum.number += r.number
        sum.time += r.time
        sum.calorie += r.calorie
      } else sums.set(key, { kind: r.kind, userId: r.userId, day, n: 1, number: r.number, time: r.time, calorie: r.calorie })
    }
    for (const t of sums.values()) {
      if (t.day !== lastDay) {
        lastDay = t.day
        lastWeek = weekOf(t.day)
      }
      s.addTotals.run({ ...t, week: lastWeek, month: t.day.slice(0, 7) })
    }
  }
  const tally = group.tally<Added>(settle)

  const insert = (w: NewWorkout) => {
    const id = Number(s.insert.run({ ...w, idemKey: w.idemKey || null }).lastInsertRowid)
    tally(w)
    return id
  }
  const seen = (userId: number, idemKey: string | null | undefined) =>
    idemKey ? (s.byIdem.get(userId, idemKey) as { id: number } | undefined)?.id : undefined

  return {
    seen,
    insert,
    /**
     * Stores a finished workout in this turn's group commit, once per idempotency key. Ownership of the
     * member and the binding is checked in the same transaction; the member's type decides `roleType`.
     */
    submit: (w: NewWorkout) =>
      group.add((): { id: number; repeated?: true } | { refused: 'role' | 'device' } => {
        // roleType follows the member itself, not what the phone believed it was.
        const done = s.submit.run(w.idemKey === undefined ? { ...w, idemKey: null } : w)
        if (done.changes) {
          tally(w)
          return { id: Number(done.lastInsertRowid) }
        }
        // Nothing stored: a repeat (answered as the first, whatever changed since), or a refusal.
        const prev = seen(w.userId, w.idemKey)
        if (prev !== undefined) return { id: prev, repeated: true }
        return s.ownRole.get(w.roleId, w.userId) ? { refused: 'device' } : { refused: 'role' }
      }, ONE),
    /** Seeds and imports: many rows in one group commit. */
    add: (w: NewWorkout) => group.add(() => insert(w), ONE),
    history(q: HistoryQuery) {
      const args = { roleId: q.roleId, kind: q.kind, from: q.from || '0000', to: q.to || '9999' }
      const count = (s.count.get(args) as { n: number }).n
      const rows = count > q.offset ? (s.page.all({ ...args, limit: q.limit, offset: q.offset }) as WorkoutRow[]) : []
      return { rows, count }
    },
    sum: (roleId: number, kind: Kind, from: string) => s.sum.get(roleId, kind, from || '0000') as Sum,
    board(q: BoardQuery) {
      const count = (s.boardCount.get(q.kind, q.period, q.bucket) as { n: number }).n
      const st = q.byTime ? s.boardByTime : s.boardByNumber
      const rows = count > q.offset ? (st.all({ kind: q.kind, period: q.period, bucket: q.bucket, limit: q.limit, offset: q.offset }) as BoardRow[]) : []
      return { rows, count }
    },
    forgetUser: (userId: number) => void s.forget.run(userId),
    /** Idempotency keys stay unique per account: a clash means the same upload, so the copy goes. */
    mergeUser(fromId: number, intoId: number) {
      s.dropTwins.run(fromId, intoId)
      s.move.run(intoId, fromId)
    },
  }
}

export type WorkoutsCore = ReturnType<typeof workoutsRepo>
