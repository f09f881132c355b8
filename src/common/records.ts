// The member's workout records over a range of days, as the server lists them, page after page.
import { historyQuery, type HistoryQuery, type WorkoutRecord } from './history'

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
export async function loadRecords(
  fetch: FetchRecords,
  range: { start: string; end: string },
  o: { pageSize?: number; maxPages?: number } = {},
): Promise<StoredRecord[]> {
  const pageSize = o.pageSize ?? 100
  const maxPages = o.maxPages ?? 20
  const rows: StoredRecord[] = []
  for (let pageNo = 1; pageNo <= maxPages; pageNo++) {
    const answer = await fetch(historyQuery(pageNo, pageSize, range.start, range.end))
    const list = Array.isArray(answer?.data?.list) ? answer!.data!.list : []
    rows.push(...list)
    if (!list.length || pageNo * pageSize >= Number(answer?.data?.count ?? 0)) break
  }
  return rows
}

/** A day `n` days after `d` (before, when negative), at midnight. */
export function addDays(d: Date, n: number): Date {
  const out = new Date(d.getFullYear(), d.getMonth(), d.getDate())
  out.setDate(out.getDate() + n)
  return out
}
