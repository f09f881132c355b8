// The detail screen's rules: information lines by mode, own result, ranking column, playing and deleting.

import { FormatSeconds } from '@/common/format'
import { deviceTypeOf } from '@/device/filter'
import { timeSpan, toNumber, type GameRecord, type ResultRecord } from './gameRules'

export interface InfoLine {
  label: string
  value: string
}

export function modeName(type: unknown): string {
  const t = String(type ?? '')
  if (t === '1') return '自由跳'
  if (t === '3') return '计时跳'
  return '计数跳'
}

/** The information card below the title, top to bottom. */
export function infoLines(g: GameRecord): InfoLine[] {
  const t = String(g.type ?? '')
  const lines: InfoLine[] = [
    { label: '比赛时间:', value: timeSpan(g) },
    { label: '比赛模式:', value: modeName(t) },
  ]
  if (t === '3') lines.push({ label: '比赛时长:', value: FormatSeconds(g.time) })
  if (t === '2') lines.push({ label: '比赛个数:', value: String(toNumber(g.number)) })
  lines.push({ label: '发起人:', value: g.user?.nickName ?? '' })
  lines.push({ label: '参与人数:', value: String(toNumber(g.peopleNumber)) })
  return lines
}

/** The ranking's right-hand column: count competitions rank by time, timed ones by jumps, free ones show none. */
export function rankColumn(type: unknown): { head: string; value: (r: ResultRecord) => string } | null {
  const t = String(type ?? '')
  if (t === '2') return { head: '时长', value: (r) => FormatSeconds(r.time) }
  if (t === '3') return { head: '个数', value: (r) => String(toNumber(r.number)) }
  return null
}

export interface MyScore {
  number: number
  time: string
  calorie: number
}

/**
 * "我的成绩", only for a finished result. A count competition is finished at its target, so the target is the
 * jump figure; a timed one lasts its duration, so that is the time figure.
 */
export function myScore(g: GameRecord, mine: ResultRecord | undefined): MyScore | null {
  // An attempt that stopped short is not a result to show as the target reached.
  if (!mine || String(mine.status ?? '') !== '3' || isUnfinished(g, mine)) return null
  const t = String(g.type ?? '')
  return {
    number: t === '2' ? toNumber(g.number) : toNumber(mine.number),
    time: FormatSeconds(t === '3' ? g.time : mine.time),
    calorie: toNumber(mine.calorie),
  }
}

/** The creator may delete a competition that has not started. */
export function isEditorOf(g: GameRecord, userId: unknown): boolean {
  const creator = g.user?.id
  return creator !== undefined && creator !== null && creator !== '' && String(creator) === String(userId ?? '') && String(g.status ?? '') === '0'
}

/** Medal picture index (1–3) of a ranking row, or 0 for the fourth place on. */
export const medalOf = (index: number): number => (index >= 0 && index < 3 ? index + 1 : 0)

/**
 * An attempt that did not finish: a workout not marked finished (status 3), or a count competition
 * ended short of its count (a lost link). A timed one is judged by its status only, so a second lost
 * to rounding never takes a finisher's place.
 */
export function isUnfinished(g: GameRecord, r: ResultRecord): boolean {
  const status = String(r.status ?? '')
  if (status !== '' && status !== '3') return true
  return String(g.type ?? '') === '2' && toNumber(r.number) < toNumber(g.number)
}

export interface RankingRow {
  row: ResultRecord
  /** Place among the finishers (0 first), or -1 for an unfinished attempt. */
  place: number
}

/** The finishers in the server's order, then the unfinished attempts; only finishers take places and medals. */
export function rankingRows(g: GameRecord, rows: ResultRecord[]): RankingRow[] {
  const done = rows.filter((r) => !isUnfinished(g, r))
  const short = rows.filter((r) => isUnfinished(g, r))
  return [...done.map((row, place) => ({ row, place })), ...short.map((row) => ({ row, place: -1 }))]
}

export const UNFINISHED = '未完成'

/**
 * A date-time text ("YYYY-MM-DD hh:mm[:ss]", "/" also allowed) read as local time to the minute, its
 * seconds dropped; NaN when it cannot be read.
 */
export function localMinute(text: unknown): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2})/.exec(String(text ?? '').trim())
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], 0, 0).getTime()
}

/** Time kept back from the end, so the result still reaches the server in time. */
export const END_MARGIN_MS = 10_000

export interface GameInfo {
  gameId: string
  number: number
  time: number
  type: string | number
  distDuration: number
}

export type PlayCheck = { ok: true; gameInfo: GameInfo } | { ok: false; toast: string }

/** "开始比赛": a jump rope, connected, and more than the margin left before the end. */
export function checkPlay(g: GameRecord, s: { deviceObj: { type?: unknown } | null | undefined; isConnect: string; now: number }): PlayCheck {
  if (deviceTypeOf(s.deviceObj) !== 1) return { ok: false, toast: '当前设备不是跳绳设备，无法进入比赛' }
  if (s.isConnect !== 'true') return { ok: false, toast: '跳绳未连接' }
  const left = localMinute(g.endTime) - s.now - END_MARGIN_MS
  // An end that cannot be read counts as over rather than handing the workout a NaN timer.
  if (!(left > 0)) return { ok: false, toast: '比赛已经结束' }
  return {
    ok: true,
    gameInfo: {
      gameId: String(g.id ?? ''),
      number: toNumber(g.number),
      time: toNumber(g.time),
      type: (g.type as string | number | undefined) ?? '',
      distDuration: left,
    },
  }
}
