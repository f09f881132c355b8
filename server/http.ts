import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Caller } from './auth'
import type { AppCtx } from './domain'
import { isBusy } from './repos/commit'

export type Params = Record<string, string>

/** Refusal caused by the caller's input; the error handler answers it as `fail(message)`. */
export class BadInput extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BadInput'
  }
}

export function ok(data?: unknown, extra?: Record<string, unknown>) {
  return { success: true, code: 200, msg: '操作成功', data: data ?? null, ...extra }
}

export function fail(msg: string, extra?: Record<string, unknown>) {
  return { success: false, code: 500, msg, data: null, ...extra }
}

export const EXPIRED_MSG = '登录已过期，请重新登录'

/**
 * The account behind the `token` header. When there is none (unknown / expired / deleted account) it
 * answers HTTP 402, which makes the app refresh its token, and returns undefined:
 *   const user = await requireUser(ctx, req, reply); if (!user) return reply
 */
export async function requireUser(ctx: AppCtx, req: FastifyRequest, reply: FastifyReply): Promise<Caller | undefined> {
  const user = await ctx.auth.caller(req)
  if (user) return user
  void reply.code(402).send({ success: false, code: 402, msg: EXPIRED_MSG, data: null })
  return undefined
}

/** Route handler for signed-in callers: `app.get(path, authed(ctx, async (user, p, req) => ok(...)))`. */
export function authed(
  ctx: AppCtx,
  fn: (user: Caller, p: Params, req: FastifyRequest, reply: FastifyReply) => unknown,
) {
  const go = (user: Caller | null, req: FastifyRequest, reply: FastifyReply) => {
    if (user) return fn(user, params(req), req, reply)
    void reply.code(402).send({ success: false, code: 402, msg: EXPIRED_MSG, data: null })
    return reply
  }
  // No promise of its own when the session is answered at once: this runs on every signed-in request.
  return (req: FastifyRequest, reply: FastifyReply) => {
    const user = ctx.auth.caller(req)
    return user instanceof Promise ? user.then((u) => go(u, req, reply)) : go(user, req, reply)
  }
}

function flatten(src: unknown, into: Params) {
  if (!src || typeof src !== 'object' || Buffer.isBuffer(src)) return
  const o = src as Record<string, unknown>
  for (const k of Object.keys(o)) {
    const v = o[k]
    const first = Array.isArray(v) ? v[0] : v
    if (typeof first === 'string') into[k] = first
    else if (typeof first === 'number' || typeof first === 'boolean') into[k] = String(first)
  }
}

/** Query string + form (or JSON) body, body winning; repeated keys keep their first value. */
export function params(req: FastifyRequest): Params {
  const out: Params = {}
  flatten(req.query, out)
  flatten(req.body, out)
  flatten(req.params, out)
  return out
}

interface NumOpts {
  min?: number
  max?: number
  /** Field name for messages, e.g. '身高'. */
  label?: string
  /** Value when missing or empty; without it a missing value is refused. */
  def?: number
}

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

function number(v: unknown, o: NumOpts, integer: boolean): number {
  const label = o.label ?? '参数'
  if (blank(v)) {
    if (o.def !== undefined) return o.def
    throw new BadInput(`${label}不能为空`)
  }
  const s = String(v).trim()
  const re = integer ? /^[-+]?\d+$/ : /^[-+]?(\d+\.?\d*|\.\d+)$/
  const n = Number(s)
  if (!re.test(s) || !Number.isFinite(n) || (integer && !Number.isSafeInteger(n))) {
    throw new BadInput(`${label}格式不正确`)
  }
  if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) {
    throw new BadInput(`${label}超出范围`)
  }
  return n
}

/** Whole number; refuses "12abc", "1e3", "1.5", NaN. */
export const int = (v: unknown, o: NumOpts = {}) => number(v, o, true)
/** Decimal number (calories, weights). */
export const num = (v: unknown, o: NumOpts = {}) => number(v, o, false)

/** Positive row id (ids travel as strings). */
export const id = (v: unknown, label = 'id') => int(v, { min: 1, label })

interface TextOpts {
  min?: number
  max?: number
  label?: string
  def?: string
  pattern?: RegExp
}

/** Trimmed text. Missing → `def`, else '' when `min` is 0/unset, else refused. */
export function text(v: unknown, o: TextOpts = {}): string {
  const label = o.label ?? '参数'
  if (blank(v)) {
    if (o.def !== undefined) return o.def
    if ((o.min ?? 0) > 0) throw new BadInput(`${label}不能为空`)
    return ''
  }
  const s = String(v).trim()
  if (o.min !== undefined && [...s].length < o.min) throw new BadInput(`${label}不能为空`)
  if (o.max !== undefined && [...s].length > o.max) throw new BadInput(`${label}过长`)
  if (o.pattern && !o.pattern.test(s)) throw new BadInput(`${label}格式不正确`)
  return s
}

function validYmd(y: number, m: number, d: number) {
  const dt = new Date(y, m - 1, d)
  return dt.getFullYear() === y && dt.getMonth() === m - 1 && dt.getDate() === d
}

/** Calendar date "YYYY-MM-DD" (also accepts "/" separators); returns it normalised with "-". */
export function date(v: unknown, o: { label?: string; def?: string } = {}): string {
  const label = o.label ?? '日期'
  if (blank(v)) {
    if (o.def !== undefined) return o.def
    throw new BadInput(`${label}不能为空`)
  }
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(String(v).trim())
  if (!m || !validYmd(+m[1], +m[2], +m[3])) throw new BadInput(`${label}格式不正确`)
  return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`
}

/** Date-time "YYYY-MM-DD HH:mm[:ss]"; returns "YYYY-MM-DD HH:mm:ss". */
export function dateTime(v: unknown, o: { label?: string; def?: string } = {}): string {
  const label = o.label ?? '时间'
  if (blank(v)) {
    if (o.def !== undefined) return o.def
    throw new BadInput(`${label}不能为空`)
  }
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(String(v).trim())
  if (!m || !validYmd(+m[1], +m[2], +m[3]) || +m[4] > 23 || +m[5] > 59 || +(m[6] ?? 0) > 59) {
    throw new BadInput(`${label}格式不正确`)
  }
  const p = (s: string) => s.padStart(2, '0')
  return `${m[1]}-${p(m[2])}-${p(m[3])} ${p(m[4])}:${m[5]}:${p(m[6] ?? '0')}`
}

export interface PageArgs {
  pageNo: number
  pageSize: number
  offset: number
}

/** `pageNo` from 1 (default 1), `pageSize` 1..100 (default 10). */
export function pageArgs(p: Params, defSize = 10): PageArgs {
  const pageNo = int(p.pageNo, { min: 1, max: 1_000_000, label: '页码', def: 1 })
  const pageSize = int(p.pageSize, { min: 1, max: 100, label: '每页条数', def: defSize })
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}

export const page = <T>(list: T[], count: number) => ({ list, count })

/** The answer while the database is locked by another writer: nothing was stored, send it again. */
export const BUSY_MSG = '服务器繁忙，请稍后再试'
export const LIMITED_MSG = '请求过于频繁，请稍后再试'

/** Parsed user ids from "1,2,3": distinct, in the given order. */
export function idList(raw: string | undefined, label: string): number[] {
  const out: number[] = []
  for (const part of (raw ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
    if (!/^\d{1,15}$/.test(part)) throw new BadInput(`${label}格式不正确`)
    const n = Number(part)
    if (!out.includes(n)) out.push(n)
  }
  return out
}

/**
 * Turns every thrown error into an envelope, never a stack trace: the caller's mistakes as refusals
 * (HTTP 200), a locked database as 503 and anything else as 500, so the app knows nothing was decided.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof BadInput) return reply.code(200).send(fail(err.message))
    if (isBusy(err)) {
      return reply.code(503).header('retry-after', '1').send({ ...fail(BUSY_MSG), code: 503 })
    }
    const status = err.statusCode ?? 500
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || status === 413) {
      return reply.code(200).send(fail(req.url.includes('/file/upload') ? '图片不能超过5MB' : '提交的内容过大'))
    }
    if (status === 429) {
      const msg = (err as { limitMsg?: unknown }).limitMsg
      return reply.code(429).send({ ...fail(typeof msg === 'string' ? msg : LIMITED_MSG), code: 429 })
    }
    // A twin of a row that must be unique (two parallel submissions of the same thing): nothing new stored.
    if (err.code === 'SQLITE_CONSTRAINT_UNIQUE') return reply.code(200).send(fail('请勿重复提交'))
    if (status >= 400 && status < 500) {
      return reply.code(200).send(fail('请求格式不正确'))
    }
    req.log.error({ err }, 'unhandled error')
    return reply.code(500).send(fail('服务器出错了，请稍后再试'))
  })
}
