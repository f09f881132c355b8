// Calories and the values a finished workout reports.
import type { JumpType } from './modes'

/** Rope calories: 0.11 a jump plus 0.09 once any jump was made, two decimals. */
export function jumpCalorie(jumps: number): string {
  const c = Number.isFinite(jumps) ? jumps : 0
  const kcal = 0.11 * c + (c > 0 ? 0.09 : 0)
  return (Math.round(kcal * 100 + 1e-6) / 100).toFixed(2)
}

export interface WorkoutValues {
  jumpType: JumpType
  num: number
  time: number
  totalNum: number
  totalTime: number
}

/** Jumps done: what is left counts down by number, else the count itself. */
export function countDone(v: WorkoutValues): number {
  return v.jumpType === 'num' ? v.totalNum - v.num : v.num
}

/** Seconds done: the time left counts down by time, else the time itself. */
export function timeDone(v: WorkoutValues): number {
  return v.jumpType === 'time' ? v.totalTime - v.time : v.time
}
