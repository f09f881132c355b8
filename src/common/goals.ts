// The daily jump goal of a member: today's count against it and the days in a row that met it, both
// from the member's records on the server; the goal itself is a choice kept on this phone.
import { dayOf, formatDay } from './history'
import { addDays, loadRecords, type FetchRecords, type StoredRecord } from './records'
import { getStorageSync, setStorageSync } from './storage'

export const DEFAULT_GOAL = 1000
export const GOAL_CHOICES = [100, 200, 300, 500, 800, 1000, 1500, 2000, 3000, 5000] as const

/** Jumps per calendar day. */
export function dayCounts(records: StoredRecord[]): Map<string, number> {
  const out = new Map<string, number>()
  for (const r of records) {
    const day = dayOf(r.createDate)
    const n = Number(r.number ?? 0)
    if (day && Number.isFinite(n) && n > 0) out.set(day, (out.get(day) ?? 0) + n)
  }
  return out
}

export interface GoalProgress {
  today: number
  goal: number
  met: boolean
  /** Days in a row that met the goal, ending today when today met it, else yesterday. */
  streak: number
  /** The earliest day the streak counted; '' when it is 0. */
  since: string
}

/**
 * Today's count and the streak. A day not yet met today does not break the streak: it stays alive
 * until the day is over.
 */
export function goalProgress(records: StoredRecord[], goal: number, today: Date): GoalProgress {
  const counts = dayCounts(records)
  const todayCount = counts.get(formatDay(today)) ?? 0
  const met = todayCount >= goal
  let streak = 0
  let since = ''
  for (let d = met ? addDays(today, 0) : addDays(today, -1); (counts.get(formatDay(d)) ?? 0) >= goal; d = addDays(d, -1)) {
    streak++
    since = formatDay(d)
  }
  return { today: todayCount, goal, met, streak, since }
}

/**
 * Loads as many of the member's days as the streak needs: a month first, then one more month while
 * the streak reaches back to the first day loaded (at most a year).
 */
export async function loadGoalProgress(
  fetch: FetchRecords,
  goal: number,
  today: Date,
  o: { windowDays?: number; maxDays?: number } = {},
): Promise<GoalProgress> {
  const windowDays = o.windowDays ?? 31
  const maxDays = o.maxDays ?? 366
  const records: StoredRecord[] = []
  let end = addDays(today, 0)
  let loaded = 0
  for (;;) {
    const start = addDays(end, -(windowDays - 1))
    records.push(...(await loadRecords(fetch, { start: formatDay(start), end: formatDay(end) })))
    loaded += windowDays
    const p = goalProgress(records, goal, today)
    if (p.since !== formatDay(start) || loaded >= maxDays) return p
    end = addDays(start, -1)
  }
}

const goalKey = (memberId: string) => `dailyGoal_${memberId || 'self'}`
const toastKey = (memberId: string) => `dailyGoalToast_${memberId || 'self'}`

/** The member's goal; the default when none was chosen or the kept value is no longer a choice. */
export function readGoal(memberId: string): number {
  const n = Number(getStorageSync(goalKey(memberId)))
  return (GOAL_CHOICES as readonly number[]).includes(n) ? n : DEFAULT_GOAL
}

export function saveGoal(memberId: string, goal: number): void {
  setStorageSync(goalKey(memberId), String(goal))
}

/** True the first time a met goal is seen on a day, for that member; the day is then remembered. */
export function takeGoalToast(memberId: string, p: GoalProgress, today: Date): boolean {
  if (!p.met) return false
  const day = formatDay(today)
  if (getStorageSync(toastKey(memberId)) === day) return false
  setStorageSync(toastKey(memberId), day)
  return true
}
