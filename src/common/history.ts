// Rules of the workout history: the query of one page, the kind of a record, daily totals for the chart.

const pad = (n: number) => String(n).padStart(2, '0')

/** A date as the calendar day "YYYY-MM-DD" (local time). */
export function formatDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Reads "YYYY-MM-DD" or "YYYY/MM/DD" (a time after it is ignored); null when it names no day. */
export function parseDay(text?: string | null): Date | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(String(text ?? '').trim())
  if (!m) return null
  const d = new Date(+m[1], +m[2] - 1, +m[3])
  return d.getFullYear() === +m[1] && d.getMonth() === +m[2] - 1 && d.getDate() === +m[3] ? d : null
}

/** The calendar day text of a day or date-time text; "" when it names no day. */
export function dayOf(text?: string | null): string {
  const d = parseDay(text)
  return d ? formatDay(d) : ''
}

/** The day after a chosen day, so that the chosen end day is included in full; "" when none is chosen. */
export function dayAfter(day?: string | null): string {
  const d = parseDay(day)
  if (!d) return ''
  d.setDate(d.getDate() + 1)
  return formatDay(d)
}

export type HistoryQuery = {
  pageNo: number
  pageSize: number
  startDate: string
  endDate: string
}

/** Parameters of one history page for the chosen start and end days (either may be empty). */
export function historyQuery(pageNo: number, pageSize: number, date: string, endDate: string): HistoryQuery {
  return {
    pageNo,
    pageSize,
    startDate: (date || '').replace(/\//g, '-'),
    endDate: dayAfter(endDate),
  }
}

/** Route parameter `deviceType`: 2 lists ab-wheel records, anything else jump-rope records. */
export const historyDeviceType = (v?: string | number | null): 1 | 2 => (String(v ?? '') === '2' ? 2 : 1)

/** The kind shown on a record's card. */
export function recordKind(deviceType: 1 | 2, skippingtype?: number | string): string {
  if (deviceType === 2) return '健腹轮'
  const t = String(skippingtype ?? '')
  if (t === '1') return '自由跳'
  if (t === '2') return '倒计数'
  return '倒计时'
}

export interface WorkoutRecord {
  createDate?: string
  number?: number | string
  time?: number | string
  calorie?: number | string
  skippingtype?: number | string
}

export type DayMetric = 'number' | 'time' | 'calorie'

export interface DayTotal {
  day: string
  total: number
}

const DAY_MS = 24 * 3600 * 1000

/** Every calendar day from `from` to `to`, both included. */
function daysBetween(from: Date, to: Date): string[] {
  const out: string[] = []
  const d = new Date(from)
  while (d <= to) {
    out.push(formatDay(d))
    d.setDate(d.getDate() + 1)
  }
  return out
}

/**
 * Daily totals of the shown records, one entry per calendar day (days without a workout count 0).
 * The days run over the chosen range; an end left open ends at the newest record, a start left open
 * starts at the oldest. A span longer than `maxDays` keeps its newest days.
 */
export function dayTotals(
  records: WorkoutRecord[],
  o: { start?: string; end?: string; metric?: DayMetric; maxDays?: number } = {},
): DayTotal[] {
  const metric = o.metric ?? 'number'
  const maxDays = Math.max(1, o.maxDays ?? 31)
  const sums = new Map<string, number>()
  for (const r of records) {
    const day = dayOf(r.createDate)
    if (!day) continue
    const v = Number(r[metric] ?? 0)
    sums.set(day, (sums.get(day) ?? 0) + (Number.isFinite(v) ? v : 0))
  }
  const seen = [...sums.keys()].sort()
  const start = parseDay(o.start) ?? parseDay(seen[0])
  const end = parseDay(o.end) ?? parseDay(seen[seen.length - 1])
  if (!start || !end || end < start) return []
  let from = start
  if (Math.round((end.getTime() - start.getTime()) / DAY_MS) + 1 > maxDays) {
    from = new Date(end)
    from.setDate(from.getDate() - (maxDays - 1))
  }
  return daysBetween(from, end).map((day) => ({ day, total: Math.round((sums.get(day) ?? 0) * 100) / 100 }))
}

const DAY = (d: Date, n: number) => {
  const out = new Date(d)
  out.setDate(out.getDate() + n)
  return out
}

/**
 * The days the trend card covers: the chosen range, cut to its newest `maxDays`; an open end is today,
 * an open start the `maxDays` up to the end.
 */
export function trendRange(start: string, end: string, today: Date, maxDays = 31): { start: string; end: string } {
  const to = parseDay(end) ?? new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const earliest = DAY(to, -(Math.max(1, maxDays) - 1))
  const chosen = parseDay(start)
  const from = chosen && chosen > earliest ? chosen : earliest
  return { start: formatDay(from > to ? to : from), end: formatDay(to) }
}

export interface RecordPage {
  data?: { count?: number | string; list?: WorkoutRecord[] } | null
}

/**
 * Every record of the trend's days as the server counts them, asked in pages of `pageSize` until the
 * answer's count is reached (at most `maxPages`). Rejects when a page fails, so the card never shows a part.
 */
export async function loadRange(
  fetch: (q: HistoryQuery) => Promise<RecordPage | undefined | void>,
  range: { start: string; end: string },
  o: { pageSize?: number; maxPages?: number } = {},
): Promise<WorkoutRecord[]> {
  const pageSize = o.pageSize ?? 100
  const maxPages = o.maxPages ?? 20
  const rows: WorkoutRecord[] = []
  for (let pageNo = 1; pageNo <= maxPages; pageNo++) {
    const answer = await fetch(historyQuery(pageNo, pageSize, range.start, range.end))
    const list = Array.isArray(answer?.data?.list) ? answer!.data!.list : []
    rows.push(...list)
    const count = Number(answer?.data?.count ?? 0)
    if (!list.length || pageNo * pageSize >= count) break
  }
  return rows
}
