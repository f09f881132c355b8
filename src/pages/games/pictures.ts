// The competition screens' pictures, resolved at build time.
import badge1 from '@/static/image/games/btn-game_detail1.svg'
import badge2 from '@/static/image/games/btn-game_detail2.svg'
import badge3 from '@/static/image/games/btn-game_detail3.svg'
import medal1 from '@/static/image/games/medal1.svg'
import medal2 from '@/static/image/games/medal2.svg'
import medal3 from '@/static/image/games/medal3.svg'
import avatar from '@/static/image/games/avatar.svg'
import bannerDefault from '@/static/image/games/banner_default.svg'
import noData from '@/static/image/games/no_data.svg'
import { statusBadge } from './gameRules'

/**
 * The keys must match the names statusBadge returns, because badgeOf uses its result directly as a
 * key.
 */
export const BADGES = { 'btn-game_detail1': badge1, 'btn-game_detail2': badge2, 'btn-game_detail3': badge3 } as const
/**
 * Indexed by place: the empty entry at 0 puts the first medal at 1. From place 4 on the lookup
 * gives undefined.
 */
export const MEDALS = ['', medal1, medal2, medal3]
export const AVATAR = avatar
export const BANNER_DEFAULT = bannerDefault
export const NO_DATA = noData

/** The status badge picture, or '' for a status without one. */
export function badgeOf(status: unknown): string {
  // Status '0' becomes 'btn-game_detail2' and so badge2; status '3' becomes null and ends as ''.
  const key = statusBadge(status)
  return key ? BADGES[key] : ''
}
