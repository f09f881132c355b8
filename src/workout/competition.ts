// Competition attempts on the workout screen: the hand-over record and its rules.
import type { JumpType } from './modes'

/** The hand-over record from the competition detail. */
export interface GameInfo {
  gameId?: string | number
  number?: number | string
  time?: number | string
  /** 1 free, 2 by number, 3 by time. */
  type?: number | string
  /** Milliseconds until the competition closes, less 10000. */
  distDuration?: number | string
}

/** Parses the `gameInfo` query; anything unreadable is no competition. */
export function parseGameInfo(text: unknown): GameInfo {
  if (typeof text !== 'string' || !text) return {}
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as GameInfo) : {}
  } catch {
    return {}
  }
}

export function inCompetition(g: GameInfo): boolean {
  return g.gameId !== undefined && g.gameId !== null && g.gameId !== ''
}

/** The competition timer's span; a missing or negative value arms nothing. */
export function competitionSpan(g: GameInfo): number | null {
  const ms = Number(g.distDuration)
  return Number.isFinite(ms) && ms > 0 ? ms : null
}

export interface GameTarget {
  jumpType: JumpType
  /** Field values to set after the reset, when the type names one. */
  totalNum?: number
  totalTime?: number
}

/** What `initGameData` sets: by number or by time take the competition's target; other types keep the mode. */
export function gameTarget(g: GameInfo, current: JumpType): GameTarget {
  const type = Number(g.type)
  if (type === 2) return { jumpType: 'num', totalNum: Math.trunc(Number(g.number) || 0) }
  if (type === 3) return { jumpType: 'time', totalTime: Math.trunc(Number(g.time) || 0) }
  return { jumpType: current }
}

export const GAME_TEXTS = {
  noPause: '比赛不可以暂停',
  endTitle: '结束提示',
  endContent: '您的比赛挑战还未完成，现在结束将不保存比赛数据，是否退出？',
  saved: '数据保存成功',
} as const
