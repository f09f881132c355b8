// The creation form: its fields, the checks in their order, the request and the hand-over of participants.

import { deviceTypeOf } from '@/device/filter'

export interface Participant {
  id?: string | number
  nickName?: string
  [k: string]: unknown
}

export const PICKER = [
  { value: 2, name: '倒计数' },
  { value: 3, name: '倒计时' },
] as const

export const TITLE_MAX = 20

export interface GameForm {
  title: string
  imgList: string[]
  /** Position in PICKER; -1 = no mode chosen. */
  index: number
  number: number | string
  /** Target seconds of a timed competition. */
  time: number
  userList: Participant[]
  startDate: string
  endDate: string
  startTime: string
  endTime: string
}

export function initialForm(): GameForm {
  return { title: '', imgList: [], index: -1, number: 100, time: 0, userList: [], startDate: '', endDate: '', startTime: '', endTime: '' }
}

/** The chosen mode value (2 count, 3 timed), or null. */
export const modeValue = (f: Pick<GameForm, 'index'>): 2 | 3 | null => PICKER[f.index]?.value ?? null

/** Characters, not UTF-16 units: 20 Chinese characters make a valid title. */
export const charCount = (s: string): number => [...s].length

const isEmpty = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** "YYYY-MM-DD" (or with "/") plus "hh:mm", read as local time; NaN when unreadable. */
export function localDateTime(date: string, time: string): number {
  const d = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(date.trim())
  const t = /^(\d{1,2}):(\d{1,2})$/.exec(time.trim())
  if (!d || !t) return NaN
  return new Date(+d[1], +d[2] - 1, +d[3], +t[1], +t[2], 0, 0).getTime()
}

/**
 * The first failing check's toast, or null when the form may be sent. The window is read to the minute:
 * the start at second 00 must not lie before now, so a start in the current minute is already too late
 * once that minute has begun.
 */
export function checkForm(f: GameForm, o: { deviceObj: { type?: unknown } | null | undefined; now: number }): string | null {
  const mode = modeValue(f)
  if (deviceTypeOf(o.deviceObj) !== 1) return '只有跳绳模式才能发起比赛'
  if (f.title === '') return '请输入比赛标题'
  if (charCount(f.title) > TITLE_MAX) return '比赛标题太长'
  if (!f.imgList.length) return '请上传图片'
  if (mode === null) return '请选择比赛模式'
  if (mode === 2 && isEmpty(f.number)) return '请输入有效的个数'
  if (mode === 3 && !(Number(f.time) > 0)) return '请输入有效的时长'
  if (!f.userList.length) return '请选择参与人'
  if (!f.startDate) return '请选择开始日期'
  if (!f.startTime) return '请选择开始时间'
  if (!f.endDate) return '请选择结束日期'
  if (!f.endTime) return '请选择结束时间'
  const start = localDateTime(f.startDate, f.startTime)
  const end = localDateTime(f.endDate, f.endTime)
  const length = (end - start) / 1000
  if (length < 0) return '结束时间应该晚于开始时间'
  if (start < o.now) return '开始时间应该晚于当前时间'
  if (length < 3600) return '比赛时间不能低于1小时'
  if (mode === 3 && length < Number(f.time)) return '结束时间与开始时间段应该大于目标时长'
  // Unreadable dates cannot come from the choosers; refuse them rather than send them.
  if (!Number.isFinite(length)) return '请选择开始日期'
  return null
}

/** The creation request; the end carries second 59 so the last chosen minute belongs to the window. */
export function buildRequest(f: GameForm): Record<string, string | number> {
  const mode = modeValue(f) ?? 2
  const req: Record<string, string | number> = {
    startTime: `${f.startDate.replace(/\//g, '-')} ${f.startTime}:00`,
    endTime: `${f.endDate.replace(/\//g, '-')} ${f.endTime}:59`,
    title: f.title,
    skippingtype: mode,
    url: f.imgList[0] ?? '',
    userIds: f.userList.map((u) => String(u.id)).join(','),
    type: mode,
  }
  if (mode === 2) req.number = f.number
  else req.time = f.time
  return req
}

/** The target-number dialog's "确认": a whole number from 50 to 9999, or its toast. */
export function checkTargetNumber(v: unknown): string | null {
  if (isEmpty(v)) return '请输入50至9999的跳绳数目'
  const n = Math.trunc(Number(v))
  if (!Number.isFinite(n) || n < 50 || n > 9999) return '请输入50至9999的跳绳数目'
  return null
}

/** One entry per user id, the first kept, in order (a friend can be reached through two groups). */
export function uniqueUsers<T extends Participant>(list: T[]): T[] {
  const seen = new Set<string>()
  const out: T[] = []
  for (const u of list) {
    const key = String(u?.id ?? '')
    if (!key || seen.has(key)) continue
    seen.add(key)
    out.push(u)
  }
  return out
}

/** A refusal's own message when it is short enough to read in a toast, else "提交失败". */
export function submitFailureText(err: unknown): string {
  const msg = (err as { msg?: unknown } | undefined)?.msg
  return typeof msg === 'string' && msg !== '' && charCount(msg) <= 20 ? msg : '提交失败'
}

/** hh:mm:ss from the duration chooser's [hours, minutes, seconds]. */
export const secondsOf = ([h, m, s]: [number, number, number]): number => h * 3600 + m * 60 + s

const two = (n: number) => String(n).padStart(2, '0')
/** The date choosers' values as year-month-day. */
export const dateText = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
