import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { fmtDateTime, startOfDay } from '../clock'
import type { AppCtx, Domain } from '../domain'
import { API } from '../domain'
import { authed, BadInput, date, fail, id, int, num, ok, page, pageArgs, text, type Params } from '../http'
import type { UserRow } from '../users'
import { ownDevice } from './devices'
import { currentRole, ownRole } from './members'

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
    idem_key TEXT,
    UNIQUE (user_id, idem_key)
  );
  CREATE INDEX IF NOT EXISTS workouts_role ON workouts(role_id, kind, createDate);
  CREATE INDEX IF NOT EXISTS workouts_kind_date ON workouts(kind, createDate);`)
}

export type Kind = 'jump' | 'wheel'

/** Workout record type codes per kind: 1 free, 2 count-down by number, 3 count-down by time; 5 ab wheel. */
const TYPES: Record<Kind, number[]> = { jump: [1, 2, 3], wheel: [5] }

const round2 = (n: number) => Math.round(n * 100) / 100

interface WorkoutRow {
  id: number
  skippingtype: number
  status: number
  time: number
  number: number
  calorie: number
  createDate: string
  device_id: number | null
  role_id: number
}

function submit(ctx: AppCtx, kind: Kind, user: UserRow, p: Params) {
  const { db, clock } = ctx
  const idemKey = text(p.idemKey, { label: '幂等键', max: 64 })
  if (idemKey) {
    const seen = db.prepare('SELECT id FROM workouts WHERE user_id = ? AND idem_key = ?').get(user.id, idemKey) as
      | { id: number }
      | undefined
    if (seen) return ok({ id: String(seen.id) })
  }
  const roleId = id(p.roleId, '成员')
  const role = ownRole(db, user.id, roleId)
  if (!role) return fail('成员不存在')
  let bindingId: number | null = null
  if (p.deviceId !== undefined && p.deviceId !== '') {
    bindingId = id(p.deviceId, '设备')
    if (!ownDevice(db, user.id, bindingId)) return fail('设备不存在')
  }
  const type = int(p.type, { label: '运动类型', def: kind === 'wheel' ? 5 : undefined })
  if (!TYPES[kind].includes(type)) throw new BadInput('运动类型不正确')
  const status = int(p.status, { label: '状态', min: 0, max: 9, def: 3 })
  const time = int(p.time, { label: '时长', min: 0, max: 86_400 })
  const number = int(p.number, { label: '个数', min: 0, max: 1_000_000 })
  const calorie = round2(num(p.calorie, { label: '卡路里', min: 0, max: 100_000, def: 0 }))
  const info = db
    .prepare(
      `INSERT INTO workouts (user_id, role_id, role_type, device_id, kind, skippingtype, status, time, number, calorie, createDate, idem_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // roleType follows the member itself, not what the phone believed it was.
    .run(user.id, role.id, role.type === '1' ? '1' : '0', bindingId, kind, type, status, time, number, calorie, fmtDateTime(clock.now()), idemKey || null)
  return { ...ok({ id: String(info.lastInsertRowid) }), msg: '保存成功' }
}

function history(ctx: AppCtx, kind: Kind, user: UserRow, p: Params) {
  const { db } = ctx
  const { pageSize, offset } = pageArgs(p)
  const start = date(p.startDate, { label: '开始日期', def: '' })
  const end = date(p.endDate, { label: '结束日期', def: '' })
  if (start && end && end <= start) return fail('结束日期须晚于开始日期')
  const role = currentRole(db, user)
  if (!role) return ok(page([], 0))
  // Dates are days; the end day is excluded ("2024-05-02" ends at midnight after 2024-05-01).
  const where = `role_id = @role AND kind = @kind${start ? ' AND createDate >= @start' : ''}${end ? ' AND createDate < @end' : ''}`
  const args = { role: role.id, kind, start: `${start} 00:00:00`, end: `${end} 00:00:00` }
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM workouts WHERE ${where}`).get(args) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM workouts WHERE ${where} ORDER BY createDate DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit: pageSize, offset }) as WorkoutRow[]
  return ok(
    page(
      rows.map((r) => ({
        id: String(r.id),
        createDate: r.createDate,
        skippingtype: r.skippingtype,
        type: r.skippingtype,
        status: r.status,
        time: r.time,
        number: r.number,
        calorie: r.calorie,
        deviceId: r.device_id == null ? '' : String(r.device_id),
        roleId: String(r.role_id),
      })),
      count,
    ),
  )
}

function totals(ctx: AppCtx, kind: Kind, user: UserRow, from?: number) {
  const { db } = ctx
  const role = currentRole(db, user)
  if (!role) return ok({ number: 0, time: 0, calorie: 0 })
  const sum = db
    .prepare(
      `SELECT COALESCE(SUM(number), 0) AS number, COALESCE(SUM(time), 0) AS time, COALESCE(SUM(calorie), 0) AS calorie
       FROM workouts WHERE role_id = ? AND kind = ?${from !== undefined ? ' AND createDate >= ?' : ''}`,
    )
    .get(...[role.id, kind, ...(from !== undefined ? [fmtDateTime(from)] : [])]) as { number: number; time: number; calorie: number }
  return ok({ number: sum.number, time: sum.time, calorie: round2(sum.calorie) })
}

/**
 * Ranking periods. The app's leaderboard sends "1" day, "2" week (from Monday), "3" month and "0" for all
 * time; "4" is taken as all time too.
 */
export function periodStart(type: string, nowMs: number): number | undefined | null {
  const day = startOfDay(nowMs)
  const d = new Date(day)
  switch (type) {
    case '1':
      return day
    case '2':
      d.setDate(d.getDate() - ((d.getDay() + 6) % 7))
      return d.getTime()
    case '3':
      d.setDate(1)
      return d.getTime()
    case '':
    case '0':
    case '4':
      return undefined
    default:
      return null
  }
}

function ranking(ctx: AppCtx, kind: Kind, p: Params) {
  const { db, clock } = ctx
  const { pageSize, offset } = pageArgs(p)
  const from = periodStart(text(p.type, { max: 2 }), clock.now())
  if (from === null) return fail('排行榜类型不正确')
  // orderBy: "number"/"1" total count, "time"/"2" total time.
  const orderBy = text(p.orderBy, { max: 10, def: 'number' })
  const byTime = orderBy === 'time' || orderBy === '2'
  if (!byTime && orderBy !== 'number' && orderBy !== '1') return fail('排序方式不正确')
  const where = `w.kind = @kind AND u.deleted = 0${from !== undefined ? ' AND w.createDate >= @from' : ''}`
  const args = { kind, from: from !== undefined ? fmtDateTime(from) : '' }
  const count = (
    db.prepare(`SELECT COUNT(DISTINCT w.user_id) AS n FROM workouts w JOIN users u ON u.id = w.user_id WHERE ${where}`).get(args) as {
      n: number
    }
  ).n
  const order = byTime ? 'time DESC, number DESC' : 'number DESC, time DESC'
  const rows = db
    .prepare(
      `SELECT u.id AS uid, u.nickName, u.photo, SUM(w.number) AS number, SUM(w.time) AS time, SUM(w.calorie) AS calorie
       FROM workouts w JOIN users u ON u.id = w.user_id WHERE ${where}
       GROUP BY w.user_id ORDER BY ${order}, uid LIMIT @limit OFFSET @offset`,
    )
    .all({ ...args, limit: pageSize, offset }) as { uid: number; nickName: string; photo: string; number: number; time: number; calorie: number }[]
  return ok(
    page(
      rows.map((r) => ({
        id: String(r.uid),
        user: { id: String(r.uid), nickName: r.nickName, photo: r.photo },
        number: r.number,
        time: r.time,
        calorie: round2(r.calorie),
      })),
      count,
    ),
  )
}

function routes(app: FastifyInstance, ctx: AppCtx) {
  const kinds: { kind: Kind; base: string; submitPath: string }[] = [
    { kind: 'jump', base: `${API}/app/skipping`, submitPath: `${API}/app/skipping/skipping/submit` },
    { kind: 'wheel', base: `${API}/app/wheel`, submitPath: `${API}/app/wheel/submit` },
  ]
  for (const { kind, base, submitPath } of kinds) {
    app.get(submitPath, authed(ctx, (user, p) => submit(ctx, kind, user, p)))
    app.get(`${base}/listToPage`, authed(ctx, (user, p) => history(ctx, kind, user, p)))
    app.post(`${base}/queryListByDay`, authed(ctx, (user) => totals(ctx, kind, user, startOfDay(ctx.clock.now()))))
    app.get(`${base}/getNumberByUserIdAndType`, authed(ctx, (user) => totals(ctx, kind, user)))
    app.get(`${base}/rankingListToPage`, authed(ctx, (_user, p) => ranking(ctx, kind, p)))
  }
}

export const workouts: Domain = {
  name: 'workouts',
  migrate: migrateWorkouts,
  routes,
  forgetUser(db, userId) {
    db.prepare('DELETE FROM workouts WHERE user_id = ?').run(userId)
  },
  mergeUser(db, fromId, intoId) {
    // Idempotency keys stay unique per account: a clash means the same upload, so the copy goes.
    db.prepare(
      'DELETE FROM workouts WHERE user_id = ? AND idem_key IS NOT NULL AND idem_key IN (SELECT idem_key FROM workouts WHERE user_id = ?)',
    ).run(fromId, intoId)
    db.prepare('UPDATE workouts SET user_id = ? WHERE user_id = ?').run(intoId, fromId)
  },
}
