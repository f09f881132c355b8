// The app-wide leaderboard: periods, orders, sports, podium and rows.

import { FormatSeconds } from '@/common/format'
import { toNumber, type UserBrief } from './gameRules'

export interface BoardRow {
  id?: string | number
  user?: UserBrief | null
  number?: number | string
  time?: number | string
  [k: string]: unknown
}

export type OrderBy = 'number' | 'time'

export const PERIODS = [
  { name: '日榜', id: '1' },
  { name: '周榜', id: '2' },
  { name: '月榜', id: '3' },
  { name: '总榜', id: '0' },
] as const

export const SPORTS = [
  { name: '跳绳排行榜', sportType: 1, action: 'getJumpRankingList' },
  { name: '健腹轮排行榜', sportType: 2, action: 'getWheelRankingList' },
] as const

export type RankingAction = (typeof SPORTS)[number]['action']

export const rankingAction = (sportType: number): RankingAction => (sportType === 2 ? 'getWheelRankingList' : 'getJumpRankingList')
export const sportName = (sportType: number): string => (sportType === 2 ? SPORTS[1].name : SPORTS[0].name)

/** The tab whose id equals the period (the first load asks with the number 0). */
export const isPeriod = (tabId: string, type: string | number): boolean => tabId === String(type)

/** A podium place's figure. */
export function podiumValue(row: BoardRow, orderBy: OrderBy): string {
  return orderBy === 'number' ? String(toNumber(row.number)) : FormatSeconds(row.time)
}

/** A row's figure from the fourth place on. */
export function rowValue(row: BoardRow, orderBy: OrderBy): string {
  return orderBy === 'time' ? FormatSeconds(row.time) : `${toNumber(row.number)}个`
}

/** Places 1–3 (null where nobody stands) and the rest from place 4, numbered. */
export function splitBoard<T extends BoardRow>(list: T[]): { podium: (T | null)[]; rest: { place: number; row: T }[] } {
  const podium = [0, 1, 2].map((i) => list[i] ?? null)
  const rest = list.slice(3).map((row, i) => ({ place: i + 4, row }))
  return { podium, rest }
}
