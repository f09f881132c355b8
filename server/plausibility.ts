// What a person can do: a result beyond it is a corrupt frame or a forged upload, and it never
// reaches a history row, a total or a ranking.

/** Jumps (or repetitions) a second no person keeps up. */
export const MAX_PER_SECOND = 15
/** The longest workout taken as real. */
export const MAX_SECONDS = 24 * 3600

export const IMPLAUSIBLE_MSG = '运动数据异常，无法保存'

/** True when `number` in `time` seconds could not have been done by a person. */
export function implausible(number: number, time: number): boolean {
  if (!Number.isFinite(number) || !Number.isFinite(time) || number < 0 || time < 0) return true
  return time > MAX_SECONDS || number > MAX_PER_SECOND * time
}
