/*
 * Serves workout uploads, paged history, totals and rankings over HTTP, with the same handlers for
 * jump and wheel. An upload passes the field checks, then the plausibility check, then the repo's
 * commit; a refusal in the first two steps goes through refused(), which looks for an earlier
 * upload under the same key. History and totals read the caller's current member and answer empty
 * or zero without one. Rankings turn a type code into a period and bucket. Clock and repos arrive
 * through ctx, and nothing is kept here between requests.
 */
import type { FastifyInstance } from 'fastify'
import type { Caller } from '../auth'
import { fmtDate, fmtDateTime, startOfDay } from '../clock'
import type { AppCtx, Domain } from '../domain'
import { API } from '../domain'
import { IMPLAUSIBLE_MSG, implausible } from '../plausibility'
import { authed, BadInput, date, fail, id, int, num, ok, page, pageArgs, text, type Params } from '../http'
import type { Kind, NewWorkout, Period } from '../repos/workouts'

export type { Kind } from '../repos/workouts'

/** Workout record type codes per kind: 1 free, 2 count-down by number, 3 count-down by time; 5 ab wheel. */
const TYPES: Record<Kind, number[]> = { jump: [1, 2, 3], wheel: [5] }

/**
 * Rounds to two decimals by way of whole hundredths: 3.14159 becomes 314.159, then 314, then 3.14.
 * Sums need it again on the way out, because adding floats brings long tails back.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

/** The submission's fields, checked; the member and the binding are checked against the account on commit. */
function workoutOf(ctx: AppCtx, kind: Kind, user: Caller, p: Params): NewWorkout {
  const idemKey = text(p.idemKey, { label: '幂等键', max: 64 })
  const roleId = id(p.roleId, '成员')
  // A missing or empty device id means an upload without a device and becomes null; any other
  // value has to pass id().
  const deviceId = p.deviceId !== undefined && p.deviceId !== '' ? id(p.deviceId, '设备') : null
  const type = int(p.type, { label: '运动类型', def: kind === 'wheel' ? 5 : undefined })
  // The code must belong to the kind: type 2 is accepted for jump but throws for wheel, whose list
  // holds just 5.
  if (!TYPES[kind].includes(type)) throw new BadInput('运动类型不正确')
  // createDate comes from the server clock, not from the request, and an empty idemKey is recorded
  // as null.
  return {
    userId: user.id,
    roleId,
    roleType: '0',
    deviceId,
    kind,
    type,
    status: int(p.status, { label: '状态', min: 0, max: 9, def: 3 }),
    time: int(p.time, { label: '时长', min: 0, max: 86_400 }),
    number: int(p.number, { label: '个数', min: 0, max: 1_000_000 }),
    calorie: round2(num(p.calorie, { label: '卡路里', min: 0, max: 100_000, def: 0 })),
    createDate: fmtDateTime(ctx.clock.now()),
    idemKey: idemKey || null,
  }
}

/**
 * A repeated upload is answered as the first one was, whatever else changed since: a refusal is checked
 * against the stored uploads first (an accepted one is, in its commit).
 */
async function refused(ctx: AppCtx, user: Caller, p: Params, why: () => unknown) {
  // Read again from the raw params, because workoutOf may have thrown before it could return a
  // key. If the key itself is invalid, this throws too and why() is not reached.
  const idemKey = text(p.idemKey, { label: '幂等键', max: 64 })
  // The lookup is by user and key together. Without a key there is nothing to match, so the
  // refusal goes ahead.
  const seen = idemKey ? await ctx.repos.workouts.seen(user.id, idemKey) : undefined
  return seen !== undefined ? ok({ id: String(seen) }) : why()
}

async function submit(ctx: AppCtx, kind: Kind, user: Caller, p: Params) {
  let w: NewWorkout
  // Just the field checks sit inside the try; an error from the commit further down passes
  // straight to the caller.
  try {
    w = workoutOf(ctx, kind, user, p)
  } catch (e) {
    // The original error is rethrown from the callback, so it surfaces unchanged, and not at all
    // when the key matches a stored upload.
    return refused(ctx, user, p, () => {
      throw e
    })
  }
  if (implausible(w.number, w.time)) return refused(ctx, user, p, () => fail(IMPLAUSIBLE_MSG))
  const r = await ctx.repos.workouts.submit(w)
  // The commit reports a missing member or device as a value instead of throwing; a reason other
  // than 'role' is answered as the device message.
  if ('refused' in r) return fail(r.refused === 'role' ? '成员不存在' : '设备不存在')
  // msg stands after the spread so that it replaces whatever message ok() put there.
  return r.repeated ? ok({ id: String(r.id) }) : { ...ok({ id: String(r.id) }), msg: '保存成功' }
}

async function history(ctx: AppCtx, kind: Kind, user: Caller, p: Params) {
  const { pageSize, offset } = pageArgs(p)
  const start = date(p.startDate, { label: '开始日期', def: '' })
  const end = date(p.endDate, { label: '结束日期', def: '' })
  // Equal dates are refused as well, since the end day is excluded and the range would be empty.
  // One single day is asked for with the following day as the end.
  if (start && end && end <= start) return fail('结束日期须晚于开始日期')
  const role = user.currentRole
  if (!role) return ok(page([], 0))
  // Dates are days; the end day is excluded ("2024-05-02" ends at midnight after 2024-05-01).
  const { rows, count } = await ctx.repos.workouts.history({
    roleId: role.id,
    kind,
    from: start ? `${start} 00:00:00` : '',
    to: end ? `${end} 00:00:00` : '',
    limit: pageSize,
    offset,
  })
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

async function totals(ctx: AppCtx, kind: Kind, user: Caller, from?: number) {
  const role = user.currentRole
  if (!role) return ok({ number: 0, time: 0, calorie: 0 })
  // Without a start time the repo gets an empty string in its place, which is how the all-time
  // route asks for its sum.
  const sum = await ctx.repos.workouts.sum(role.id, kind, from !== undefined ? fmtDateTime(from) : '')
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
      // Counts back to Monday. getDay gives 0 for Sunday, so Wednesday is (3 + 6) % 7 = 2 days
      // back and Sunday (0 + 6) % 7 = 6. setDate rolls into the previous month when the result
      // drops below 1.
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
      // null marks an unknown type, while undefined means no lower bound. Callers must tell the
      // two apart.
      return null
  }
}

/**
 * Needs an entry for each type to which periodStart gives a start time; boardOf reads it without a
 * fallback.
 */
const PERIODS: Record<string, Period> = { '1': 'day', '2': 'week', '3': 'month' }

/** The board bucket a ranking type asks for: the period and its first day's key. */
export function boardOf(type: string, nowMs: number): { period: Period; bucket: string } | null {
  const from = periodStart(type, nowMs)
  if (from === null) return null
  if (from === undefined) return { period: 'all', bucket: '' }
  const period = PERIODS[type]
  // A month is keyed by the first seven characters of its first day, day and week by the full
  // date. On a Monday the day and week keys are the same text, so a bucket means nothing without
  // its period.
  return { period, bucket: period === 'month' ? fmtDate(from).slice(0, 7) : fmtDate(from) }
}

async function ranking(ctx: AppCtx, kind: Kind, p: Params) {
  const { pageSize, offset } = pageArgs(p)
  const board = boardOf(text(p.type, { max: 2 }), ctx.clock.now())
  if (!board) return fail('排行榜类型不正确')
  // orderBy: "number"/"1" total count, "time"/"2" total time.
  const orderBy = text(p.orderBy, { max: 10, def: 'number' })
  const byTime = orderBy === 'time' || orderBy === '2'
  if (!byTime && orderBy !== 'number' && orderBy !== '1') return fail('排序方式不正确')
  const { rows, count } = await ctx.repos.workouts.board({ kind, ...board, byTime, limit: pageSize, offset })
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

/** What a submission answers with 200: its row id, or a refusal (no data). Compiled once, not walked per answer. */
const SUBMITTED = {
  response: {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        code: { type: 'integer' },
        msg: { type: 'string' },
        data: { type: ['object', 'null'], properties: { id: { type: 'string' } } },
      },
      required: ['success', 'code', 'msg', 'data'],
    },
  },
}

function routes(app: FastifyInstance, ctx: AppCtx) {
  // The submit path is spelled out because it can't be built from base: jump has an extra path
  // segment that wheel lacks.
  const kinds: { kind: Kind; base: string; submitPath: string }[] = [
    { kind: 'jump', base: `${API}/app/skipping`, submitPath: `${API}/app/skipping/skipping/submit` },
    { kind: 'wheel', base: `${API}/app/wheel`, submitPath: `${API}/app/wheel/submit` },
  ]
  for (const { kind, base, submitPath } of kinds) {
    // Fastify serializes the 200 answer from this schema and drops properties it doesn't list, so
    // a new answer field must be added to SUBMITTED too.
    app.get(submitPath, { schema: SUBMITTED }, authed(ctx, (user, p) => submit(ctx, kind, user, p)))
    app.get(`${base}/listToPage`, authed(ctx, (user, p) => history(ctx, kind, user, p)))
    // The start of today is worked out inside the handler, per request; computed at registration
    // it would stay on the day the server started.
    app.post(`${base}/queryListByDay`, authed(ctx, (user) => totals(ctx, kind, user, startOfDay(ctx.clock.now()))))
    app.get(`${base}/getNumberByUserIdAndType`, authed(ctx, (user) => totals(ctx, kind, user)))
    app.get(`${base}/rankingListToPage`, authed(ctx, (_user, p) => ranking(ctx, kind, p)))
  }
}

export const workouts: Domain = { name: 'workouts', routes }
