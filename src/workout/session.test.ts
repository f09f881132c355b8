/*
 * Table-driven checks of the workout rules: a starting set of values and one report go in, and the
 * returned values and effects are compared with the row. Frames written as hex pass through the
 * real decoders first, so those cases cover decoding and rules together. The plausibility cases
 * put a baseline, a later point and a clock reading into the checks and expect only a yes or no.
 * Nothing is shared but constant fixtures, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { decodeJumpReport, decodeWheelReport, type JumpReport } from '@/device/decode'
import { baselineOf, clearValues, plausibleRopeReport, plausibleStep, plausibleWheelReport, ropeReport, wheelReport, type RopeValues } from './session'

/**
 * The stored targets differ from each other and from the totals in the rows, so a result shows
 * which one was used.
 */
const env = { inGame: false, storedTime: 60, storedNum: 100 }
/**
 * A running free workout by default; the overrides are spread last, so a row names only the fields
 * it cares about.
 */
const values = (o: Partial<RopeValues> = {}): RopeValues => ({
  state: 'on',
  jumpType: 'free',
  num: 0,
  time: 0,
  totalNum: 100,
  totalTime: 0,
  isStopTime: -11,
  preMusicNum: -1,
  showSuccessModal: false,
  ...o,
})
const progress = (count: number, time: number): JumpReport => ({ kind: 'progress', count, time })

describe('rope reports', () => {
  // Each row holds a title, overrides of the running workout, the report, the expected fields and
  // the exact effects. In countdown by number the default target is 100: a report of 120 raises it
  // to 121, while a report of exactly 100 leaves it alone.
  it.each<[string, Partial<RopeValues>, JumpReport, Partial<RopeValues>, string[]]>([
    ['free jumping takes count and time', {}, progress(12, 5), { num: 12, time: 5 }, ['prompt']],
    ['time 0 by time finishes', { jumpType: 'time', totalTime: 60, time: 3 }, progress(80, 0), { num: 80, time: 0 }, ['finish']],
    ['count 0 by number finishes', { jumpType: 'num', num: 3 }, progress(0, 45), { num: 0, time: 45 }, ['finish']],
    ['a count above the target raises it', { jumpType: 'num', num: 100 }, progress(120, 5), { totalNum: 121, isStopTime: 5 }, ['prompt']],
    ['the whole target is no jump yet', { jumpType: 'num', num: 100 }, progress(100, 5), { totalNum: 100, num: 100 }, ['prompt']],
    ['paused by number still follows the device', { state: 'stop', jumpType: 'num', num: 50 }, progress(40, 30), { num: 40, time: 30 }, []],
    ['paused free jumping ignores it', { state: 'stop', num: 5, time: 3 }, progress(9, 4), { num: 5, time: 3 }, []],
    ['idle ignores it', { state: 'start' }, progress(9, 4), { num: 0 }, []],
    ['the result dialog closes on a report', { showSuccessModal: true }, progress(1, 1), { showSuccessModal: false }, ['prompt']],
  ])('%s', (_name, from, r, to, effects) => {
    // Values are matched partially, so unnamed fields are not checked; effects must be equal in
    // content and order, because the screen runs them in that order.
    const step = ropeReport(values(from), r, env)
    expect(step.values).toMatchObject(to)
    expect(step.effects).toEqual(effects)
  })

  it.each([
    [0x41, { jumpType: 'time', time: 60, totalTime: 60, num: 0 }],
    [0x42, { jumpType: 'num', num: 100, totalNum: 100 }],
    [0x43, { jumpType: 'free', num: 0, totalNum: 0, time: 0, totalTime: 0 }],
  ])('the device button 0x%s starts that mode from the stored target, running', (code, to) => {
    // The code becomes the second byte of the frame, 0x41 giving `aa410000`. The starting values
    // have leftover counts and an open dialog, so the row also proves that the old workout is
    // dropped.
    const step = ropeReport(values({ num: 40, time: 20, showSuccessModal: true }), decodeJumpReport(`aa${code.toString(16)}0000`)!, env)
    expect(step.values).toMatchObject({ ...to, state: 'on', isStopTime: -11, showSuccessModal: false })
    expect(step.effects).toEqual(['cancelClock', 'newWorkout'])
  })

  it('the device button during a competition restarts the attempt and changes nothing else', () => {
    // The competition check comes before any clearing, so the count of 9 must survive and the only
    // effect is the restart.
    const v = values({ num: 9 })
    expect(ropeReport(v, decodeJumpReport('aa430000')!, { ...env, inGame: true })).toEqual({ values: v, effects: ['restartGame'] })
  })

  it('a reset returns each mode to its stored target', () => {
    expect(clearValues(values({ jumpType: 'time', num: 9, time: 3 }), env)).toMatchObject({ state: 'start', time: 60, totalTime: 60, num: 0 })
    expect(clearValues(values({ jumpType: 'num', num: 9, time: 3 }), env)).toMatchObject({ time: 0, num: 100, totalNum: 100 })
    // The reset has no branch for the wheel: num and time stay at 9 and 3, and just the state and
    // the music and stop markers go back.
    expect(clearValues(values({ jumpType: 'wheel', num: 9, time: 3 }), env)).toMatchObject({ num: 9, time: 3, preMusicNum: -1 })
  })
})

describe('wheel reports', () => {
  // For the wheel `stop` is the state in which data is taken, and `start` is idle; the rope counts
  // in `on`.
  const wv = { state: 'stop' as const, num: 1, time: 2, calary: 0 }
  // In the data frame 003c gives 60 seconds and 000a gives 10 turns. A frame with all three
  // figures at zero must leave the values and effects untouched.
  it.each([
    ['data while counting', wv, 'aa5000003c000a000001f40005', { time: 60, num: 10, calary: 5 }, ['prompt']],
    ['data of nothing', wv, 'aa500000000000000000000000', wv, []],
    ['data while idle', { ...wv, state: 'start' as const }, 'aa5000003c000a000001f40005', { num: 1 }, []],
    ['a device reset while idle starts counting', { ...wv, state: 'start' as const }, 'aa5004', { state: 'stop', num: 0, time: 0 }, ['ready']],
  ])('%s', (_n, from, hex, to, effects) => {
    const step = wheelReport(from, decodeWheelReport(hex)!)
    expect(step.values).toMatchObject(to)
    expect(step.effects).toEqual(effects)
  })
})

describe('plausibility', () => {
  // An arbitrary start in milliseconds; the checks use only the difference between `now` and the
  // baseline.
  const t0 = 1_000_000
  // The allowance is 15 per second plus a burst of 15. After 60 seconds that is 915, so 900 passes
  // and 976 fails. The device's clock may gain the seconds passed plus 5, so going from 5 to 5000
  // within one second fails, yet the same reading passes where the baseline has no elapsed time.
  it.each([
    ['a jump a report', baselineOf(10, t0, 5), { done: 11, elapsed: 5 }, t0 + 100, true],
    ['15 a second over a minute', baselineOf(0, t0, 0), { done: 900, elapsed: 60 }, t0 + 60_000, true],
    ['a burst after a quiet link', baselineOf(0, t0, 0), { done: 15, elapsed: 0 }, t0, true],
    ['16 a second over a minute', baselineOf(0, t0, 0), { done: 16 * 60 + 16, elapsed: 60 }, t0 + 60_000, false],
    ['63,233 jumps at once', baselineOf(5, t0, 2), { done: 63233, elapsed: 3 }, t0 + 1000, false],
    ['the count going down', baselineOf(10, t0, 5), { done: 9, elapsed: 6 }, t0 + 1000, false],
    ['the clock going backwards', baselineOf(10, t0, 5), { done: 10, elapsed: 4 }, t0 + 1000, false],
    ['the clock leaping ahead', baselineOf(10, t0, 5), { done: 10, elapsed: 5000 }, t0 + 1000, false],
    ['any clock right after a start', baselineOf(0, t0), { done: 1, elapsed: 5000 }, t0 + 1000, true],
  ])('%s: %s', (_n, base, next, now, ok) => {
    expect(plausibleStep(base, next, now)).toBe(ok)
  })

  it.each([
    ['time left above the target (a shifted wheel frame)', values({ jumpType: 'time', totalTime: 60, time: 58, num: 5 }), 'aa5001f7b1aa', false],
    ['time left going up', values({ jumpType: 'time', totalTime: 60, time: 58, num: 5 }), 'aa310500 3b00', false],
    ['the next second of a countdown', values({ jumpType: 'time', totalTime: 60, time: 58, num: 5 }), 'aa310600 3900', true],
    ['a jump by number', values({ jumpType: 'num', num: 95, time: 5 }), 'aa325e00 0500', true],
    ['a count raised past the target', values({ jumpType: 'num', num: 100, time: 5 }), 'aa327800 0500', true],
    ['a report while idle (ignored anyway)', values({ state: 'start' }), 'aa33 ffff ffff', true],
  ])('rope: %s', (_n, v, hex, ok) => {
    const r = decodeJumpReport(hex.replace(/\s/g, ''))
    // Narrows the type for the call below and stops a mistyped frame from passing as some other
    // kind of report.
    if (r?.kind !== 'progress') throw new Error('not a progress report')
    // Countdown modes store what is left, while a baseline stores what is done: 95 left of 100 is
    // 5 done, and 58 seconds left of 60 is 2 elapsed. A report of 59 seconds left would mean 1
    // elapsed, which runs backwards and fails.
    const base = baselineOf(v.jumpType === 'num' ? v.totalNum - v.num : v.num, t0, v.jumpType === 'time' ? v.totalTime - v.time : v.time)
    expect(plausibleRopeReport(v, r, base, t0 + 1000)).toBe(ok)
  })

  // A status carries no count to compare. From 10 turns at 60 seconds, 11 at 61 follows one second
  // later; 0fff is 4095 turns, far over the 30 allowed.
  it('a wheel status report always passes; data must follow', () => {
    const base = baselineOf(10, t0, 60)
    expect(plausibleWheelReport(decodeWheelReport('aa5004')!, base, t0)).toBe(true)
    expect(plausibleWheelReport(decodeWheelReport('aa5000003d000b000001f40005')!, base, t0 + 1000)).toBe(true)
    expect(plausibleWheelReport(decodeWheelReport('aa5000003d0fff000001f40005')!, base, t0 + 1000)).toBe(false)
  })
})
