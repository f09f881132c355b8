// The last workout targets, kept in device-local storage so the next workout starts from them.
import { getStorageSync, setStorageSync } from '@/common/storage'

export const DEFAULT_JUMP_NUM = 100
export const DEFAULT_JUMP_TIME = 60

/** An empty, zero or unreadable stored value counts as absent. */
function stored(key: 'jumpNum' | 'jumpTime', fallback: number): number {
  const n = Number(getStorageSync(key))
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** Last target count of countdown by number (100 when none). */
export function getJumpNum(): number {
  return stored('jumpNum', DEFAULT_JUMP_NUM)
}

/** Last target time in seconds of countdown by time (60 when none). */
export function getJumpTime(): number {
  return stored('jumpTime', DEFAULT_JUMP_TIME)
}

export function setJumpNum(n: number): void {
  setStorageSync('jumpNum', String(n))
}

export function setJumpTime(seconds: number): void {
  setStorageSync('jumpTime', String(seconds))
}
