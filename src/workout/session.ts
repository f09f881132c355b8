// The session rules of a workout as pure functions: what a report does to the values on screen,
// what a reset gives, and whether a report can follow the last one at all.
import type { JumpReport, WheelReport } from '@/device/decode'
import { countDone, timeDone } from './calorie'
import type { JumpType, WorkoutState } from './modes'

export interface RopeValues {
  state: WorkoutState
  jumpType: JumpType
  num: number
  time: number
  totalNum: number
  totalTime: number
  isStopTime: number
  preMusicNum: string | number
  showSuccessModal: boolean
}

/** What the rules read besides the values: the stored last targets and whether a competition runs. */
export interface RopeEnv {
  inGame: boolean
  storedTime: number
  storedNum: number
}

/**
 * Side effects for the screen to run, in order: `restartGame` the competition start again,
 * `cancelClock` the local clock, `finish` the workout, `prompt` the prompt rule, `newWorkout` a
 * workout begun by the device itself (it gets its own key).
 */
export type RopeEffect = 'restartGame' | 'cancelClock' | 'finish' | 'prompt' | 'newWorkout'

export interface Step<V, E> {
  values: V
  effects: E[]
}

/** The reset (`clearData`) of the current mode. */
export function clearValues<V extends RopeValues>(v: V, env: RopeEnv): V {
  const out = { ...v }
  if (v.jumpType === 'time') {
    out.time = out.totalTime = env.storedTime
    out.num = 0
  } else if (v.jumpType === 'num') {
    out.time = 0
    out.num = out.totalNum = env.storedNum
  } else if (v.jumpType === 'free') {
    out.time = 0
    out.num = 0
  }
  out.state = 'start'
  out.isStopTime = -11
  out.preMusicNum = -1
  return out
}

/** A rope report in any state. */
export function ropeReport<V extends RopeValues>(v: V, r: JumpReport, env: RopeEnv): Step<V, RopeEffect> {
  if (r.kind === 'mode') {
    if (env.inGame) return { values: v, effects: ['restartGame'] }
    // The device's own button: whatever ran is dropped (a result dialog closes as after "确认").
    let out = clearValues({ ...v, showSuccessModal: false, state: 'stop' as WorkoutState }, env)
    if (r.mode === 'time') out = { ...out, jumpType: 'time', totalTime: env.storedTime, time: env.storedTime, num: 0 }
    else if (r.mode === 'num') out = { ...out, jumpType: 'num', totalNum: env.storedNum, num: env.storedNum }
    else if (r.mode === 'free') out = { ...out, jumpType: 'free', num: 0, totalNum: 0, time: 0, totalTime: 0 }
    return { values: { ...out, state: 'on', isStopTime: -11 }, effects: ['cancelClock', 'newWorkout'] }
  }
  if (v.state === 'on') {
    const out = { ...v, showSuccessModal: false, num: r.count }
    if (v.jumpType === 'free') return { values: { ...out, time: r.time }, effects: ['prompt'] }
    if (v.jumpType === 'time') return { values: { ...out, time: r.time }, effects: [r.time === 0 ? 'finish' : 'prompt'] }
    if (v.jumpType === 'num') {
      out.time = r.time
      // A count above the target raises it. A report of the whole target (the device's clock ticking
      // before the first jump) is no jump yet: raising the target then would count one.
      if (out.totalNum < r.count) out.totalNum = r.count + 1
      if (r.count === 0) return { values: out, effects: ['finish'] }
      return { values: { ...out, isStopTime: out.time }, effects: ['prompt'] }
    }
    return { values: out, effects: [] }
  }
  if (v.state === 'stop' && (v.jumpType === 'time' || v.jumpType === 'num')) return { values: { ...v, num: r.count, time: r.time }, effects: [] }
  return { values: v, effects: [] }
}

export interface WheelValues {
  state: WorkoutState
  num: number
  time: number
  calary: number
}

/** `prompt` the wheel prompt rule; `ready` the device's own reset started a workout. */
export type WheelEffect = 'prompt' | 'ready'

/** A wheel report on the workout screen. */
export function wheelReport<V extends WheelValues>(v: V, r: WheelReport): Step<V, WheelEffect> {
  if (r.kind === 'data') {
    if (v.state !== 'stop' || !(r.time > 0 || r.count > 0 || r.calories > 0)) return { values: v, effects: [] }
    return { values: { ...v, time: r.time, num: r.count, calary: r.calories }, effects: ['prompt'] }
  }
  if (r.status === 4) {
    const out = { ...v, time: 0, num: 0, calary: 0 }
    if (v.state === 'start') return { values: { ...out, state: 'stop' }, effects: ['ready'] }
    return { values: out, effects: [] }
  }
  return { values: v, effects: [] }
}

// ---- plausibility ------------------------------------------------------------------------------

/** More than a person can jump or roll: per second of the elapsed time. */
export const MAX_PER_SECOND = 15
/** What a burst of delayed notifications may carry at once. */
export const BURST = MAX_PER_SECOND
/** How far the device's clock may run ahead of ours between two reports. */
export const CLOCK_SLACK_S = 5

/** The last accepted point of a workout: work done, the device's elapsed seconds, our clock. */
export interface Baseline {
  done: number
  /** Null right after a start or reset: the device's clock may begin anywhere. */
  elapsed: number | null
  at: number
}

export const baselineOf = (done: number, at: number, elapsed: number | null = null): Baseline => ({ done, elapsed, at })

/** What a report would make of the workout: work done and elapsed seconds. */
export interface Point {
  done: number
  elapsed: number
}

/**
 * Whether `next`, seen at `now` (ms), can follow `base`: work never shrinks and grows no faster than
 * a person can work, and the device's clock neither runs backwards nor leaps ahead of ours.
 */
export function plausibleStep(base: Baseline, next: Point, now: number): boolean {
  const seconds = Math.max(0, now - base.at) / 1000
  if (!Number.isFinite(next.done) || !Number.isFinite(next.elapsed) || next.elapsed < 0) return false
  if (next.done < base.done) return false
  if (next.done - base.done > MAX_PER_SECOND * seconds + BURST) return false
  if (base.elapsed !== null) {
    if (next.elapsed < base.elapsed) return false
    if (next.elapsed - base.elapsed > seconds + CLOCK_SLACK_S) return false
  }
  return true
}

/**
 * A rope progress report checked against the baseline, before the rules apply it. In countdown by
 * time the device counts down from the target, so time left above the target never comes from it.
 */
export function plausibleRopeReport(v: RopeValues, r: Extract<JumpReport, { kind: 'progress' }>, base: Baseline, now: number): boolean {
  if (v.state !== 'on' && !(v.state === 'stop' && (v.jumpType === 'time' || v.jumpType === 'num'))) return true
  if (v.jumpType === 'time' && r.time > v.totalTime) return false
  const after = ropeReport(v, r, { inGame: false, storedTime: 0, storedNum: 0 }).values
  return plausibleStep(base, ropePoint(after), now)
}

export const ropePoint = (v: RopeValues): Point => ({ done: countDone(v), elapsed: timeDone(v) })

/** A wheel data report checked against the baseline (reports that change nothing pass). */
export function plausibleWheelReport(r: WheelReport, base: Baseline, now: number): boolean {
  if (r.kind !== 'data') return true
  return plausibleStep(base, { done: r.count, elapsed: r.time }, now)
}
