// What every competition screen shows the same way: pictures, dates, status badges, routes.

import { formatDisplayDate } from '@/common/format'
import type { GameRecord } from '@/store/answers'

export type GameStatus = '0' | '1' | '2'

// The records as the server answers them are declared with the other answers.
export type { GameRecord, ResultRecord, UserBrief } from '@/store/answers'

export const ROUTES = {
  detail: (g: GameRecord) => '/pages/games/gamesDetail/gamesDetail?info=' + encodeURIComponent(JSON.stringify(g)),
  allList: (status: '' | '0' | '2') => '/pages/games/gameAllList/gameAllList?status=' + status,
  myList: '/pages/games/myGameList/myGameList',
  addGame: '/pages/games/addGame/addGame',
  ranking: '/pages/games/gameRanking/gameRanking',
  chooseFriends: '/pages/user/friend/chooseFriends/chooseFriends',
  workout: (gameInfo: object) => '/pages/workbench/jump/jump?gameInfo=' + encodeURIComponent(JSON.stringify(gameInfo)),
} as const

export { pictureUrl } from '@/common/pictureUrl'

/** "活动时间" / "比赛时间" text: both ends by the date display rule, joined by "-". */
export function timeSpan(g: Pick<GameRecord, 'startTime' | 'endTime'>): string {
  return `${formatDisplayDate(g.startTime ?? '')}-${formatDisplayDate(g.endTime ?? '')}`
}

/** Which badge picture a status shows; none for a status the app does not know. */
export function statusBadge(status: unknown): 'btn-game_detail1' | 'btn-game_detail2' | 'btn-game_detail3' | null {
  switch (String(status ?? '')) {
    case '0':
      return 'btn-game_detail2'
    case '1':
      return 'btn-game_detail1'
    case '2':
      return 'btn-game_detail3'
    default:
      return null
  }
}

export const STATUS_WORDS: Record<string, string> = { '0': '未开始', '1': '进行中', '2': '已结束' }

/** Title of the all-competitions screen by its status filter. */
export function allListTitle(status: string): string {
  if (status === '0') return '近期赛事'
  if (status === '2') return '历史赛事'
  return '赛事'
}

/** A number from the server, or `d` when it is missing or not a number. */
export function toNumber(v: unknown, d = 0): number {
  if (v === undefined || v === null || v === '') return d
  const n = Number(v)
  return Number.isFinite(n) ? n : d
}
