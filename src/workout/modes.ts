// The workout modes, their titles, record codes, backgrounds and the chooser's lists.

export type JumpType = 'free' | 'num' | 'time' | 'wheel'
export type RopeMode = Exclude<JumpType, 'wheel'>
export type WorkoutState = 'start' | 'on' | 'stop' | 'finish'

export const TITLES: Record<JumpType, string> = { time: '倒计时', num: '倒计数', free: '自由跳', wheel: '健腹轮' }

/** Record type codes sent with results. */
export const RECORD_TYPE: Record<JumpType, number> = { free: 1, num: 2, time: 3, wheel: 5 }

export function isJumpType(v: unknown): v is JumpType {
  return v === 'free' || v === 'num' || v === 'time' || v === 'wheel'
}

/** Background picture path on the API server. */
export function backgroundPath(jumpType: JumpType, wheelScreen: boolean): string {
  if (wheelScreen) return '/skipping/images/bg_wheel.png'
  if (jumpType === 'time') return '/skipping/images/jump_bg1.png'
  if (jumpType === 'num') return '/skipping/images/jump_bg2.png'
  return '/skipping/images/jump_bg3.png'
}

export interface ChooserEntry {
  label: string
  /** The preset value, or 'custom' for the last entry of the timed and counted lists. */
  value: number | 'custom'
}

/** Left column, in order. */
export const chooseListType: ReadonlyArray<{ label: string; type: RopeMode }> = [
  { label: '倒计时', type: 'time' },
  { label: '倒计数', type: 'num' },
  { label: '自由跳', type: 'free' },
]

/** Right column for the mode highlighted on the left. */
export const rightColumnList: Record<RopeMode, ReadonlyArray<ChooserEntry>> = {
  time: [
    { label: '30秒', value: 30 },
    { label: '1分钟', value: 60 },
    { label: '5分钟', value: 300 },
    { label: '10分钟', value: 600 },
    { label: '自定义', value: 'custom' },
  ],
  num: [
    { label: '50', value: 50 },
    { label: '100', value: 100 },
    { label: '500', value: 500 },
    { label: '1000', value: 1000 },
    { label: '自定义', value: 'custom' },
  ],
  free: [{ label: '自由跳', value: 0 }],
}

export const CUSTOM_INDEX = 4
export const CUSTOM_COUNT_MIN = 50
export const CUSTOM_COUNT_MAX = 9999

/** The custom-count dialog's check: a whole number from 50 to 9999, else null. */
export function parseCustomCount(text: string | number | null | undefined): number | null {
  const s = String(text ?? '').trim()
  if (!/^\d+$/.test(s)) return null
  const n = Number(s)
  return n >= CUSTOM_COUNT_MIN && n <= CUSTOM_COUNT_MAX ? n : null
}

/** Target time from the time picker's hours, minutes and seconds. */
export function hmsToSeconds([h, m, s]: readonly number[]): number {
  return 3600 * h + 60 * m + s
}
