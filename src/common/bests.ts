// Pace and personal bests of a finished rope workout, judged against the member's earlier records.
import type { StoredRecord } from './records'

/** Record type codes of the rope: 1 free jumping, 2 count-down by number, 3 count-down by time. */
export type RopeType = 1 | 2 | 3

export interface RopeResult {
  type: RopeType
  /** Seconds done. */
  time: number
  /** Jumps done. */
  number: number
}

/** Jumps per minute, whole; 0 when no second was done. */
export function pace(number: number, seconds: number): number {
  return seconds >= 1 && number > 0 ? Math.round((number * 60) / seconds) : 0
}

/** "1分钟", "90秒": a count-down time as its target reads. */
export function durationLabel(seconds: number): string {
  return seconds % 60 === 0 && seconds >= 60 ? `${seconds / 60}分钟` : `${seconds}秒`
}

export type BestKind = 'most' | 'fastest' | 'mostInTime'

export interface Best {
  kind: BestKind
  label: string
}

const asResult = (r: StoredRecord): RopeResult => ({
  type: Number(r.skippingtype ?? 0) as RopeType,
  time: Number(r.time ?? 0) || 0,
  number: Number(r.number ?? 0) || 0,
})

/**
 * The earlier records: the listing already holds the result just stored (the newest record alike), so
 * the first one that matches it is left out.
 */
export function earlierRecords(result: RopeResult, listed: StoredRecord[]): RopeResult[] {
  const rows = listed.map(asResult)
  const i = rows.findIndex((r) => r.type === result.type && r.time === result.time && r.number === result.number)
  if (i >= 0) rows.splice(i, 1)
  return rows
}

/**
 * The bests the result sets, each beating every earlier record of its kind (a tie is no best, and
 * neither is the first workout of a kind): most jumps in one workout; the fastest count-down of this
 * many jumps; the most jumps in a count-down of this time.
 */
export function newBests(result: RopeResult, earlier: RopeResult[]): Best[] {
  const out: Best[] = []
  if (result.number < 1 || result.time < 1) return out
  if (earlier.length && earlier.every((r) => result.number > r.number)) out.push({ kind: 'most', label: '单次最多' })
  if (result.type === 2) {
    const same = earlier.filter((r) => r.type === 2 && r.number === result.number && r.time > 0)
    if (same.length && same.every((r) => result.time < r.time)) out.push({ kind: 'fastest', label: `最快${result.number}个` })
  }
  if (result.type === 3) {
    const same = earlier.filter((r) => r.type === 3 && r.time === result.time)
    if (same.length && same.every((r) => result.number > r.number)) out.push({ kind: 'mostInTime', label: `${durationLabel(result.time)}最多` })
  }
  return out
}

/** The rope type code of a workout mode. */
export const ropeTypeOf = (mode: string): RopeType | null => (mode === 'free' ? 1 : mode === 'num' ? 2 : mode === 'time' ? 3 : null)
