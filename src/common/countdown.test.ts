/*
 * Checks the single countdown step, then the running countdown on fake timers from idle through 58
 * and 0 back to idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countdownStep, useCountdown } from './countdown'

describe('countdownStep', () => {
  it.each([
    [60, 58, true],
    [58, 57, true],
    [1, 0, true],
    [0, 60, false],
  ])('from %i to %i', (from, to, again) => {
    expect(countdownStep(from)).toEqual({ time: to, again })
  })
})

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows 58 at once, 0 after 58 s, and is idle again a second later', () => {
    const c = useCountdown()
    expect(c.label.value).toBe('发送验证码')
    c.start()
    expect(c.time.value).toBe(58)
    expect(c.label.value).toBe('58(s)')
    vi.advanceTimersByTime(1000)
    expect(c.time.value).toBe(57)
    // 57 more one-second steps bring 57 down to 0, 58 s after the start.
    vi.advanceTimersByTime(57_000)
    expect(c.time.value).toBe(0)
    expect(c.label.value).toBe('0(s)')
    // The step that reached 0 still set a timer, and that one restores 60 exactly 1000 ms later.
    vi.advanceTimersByTime(999)
    expect(c.idle.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(c.time.value).toBe(60)
    expect(c.label.value).toBe('发送验证码')
    vi.advanceTimersByTime(5000)
    expect(c.time.value).toBe(60)
  })

  it('a second start while counting does not speed it up', () => {
    const c = useCountdown()
    c.start()
    // Were this call not ignored, it would step to 57 at once and two timer chains would reach 51
    // after 3 s instead of 55.
    c.start()
    vi.advanceTimersByTime(3000)
    expect(c.time.value).toBe(55)
  })
})
