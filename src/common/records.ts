// The member's workout records as the server lists them, over a range of days.
import { loadRange, type HistoryQuery, type WorkoutRecord } from './history'

export type { HistoryQuery, WorkoutRecord }

export interface StoredRecord extends WorkoutRecord {
  id?: string | number
  deviceId?: string | number
  roleId?: string | number
}

export interface RecordAnswer {
  data?: { count?: number | string; list?: StoredRecord[] } | null
}

export type FetchRecords = (q: HistoryQuery) => Promise<RecordAnswer | undefined | void>

/**
 * Every record from `start` to `end` (days, both included; either may be empty for an open end), newest
 * first. Rejects when a page fails, so no caller mistakes a part for the whole.
 */
export const loadRecords = (fetch: FetchRecords, range: { start: string; end: string }, o: { pageSize?: number; maxPages?: number } = {}) =>
  loadRange(fetch, range, o) as Promise<StoredRecord[]>

/** A day `n` days after `d` (before, when negative), at midnight. */
export function addDays(d: Date, n: number): Date {
  const out = new Date(d.getFullYear(), d.getMonth(), d.getDate())
  out.setDate(out.getDate() + n)
  return out
}
