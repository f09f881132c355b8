/*
 * Checks the calorie formula and the conversion of countdown values into work done.
 */
import { describe, expect, it } from 'vitest'
import { countDone, jumpCalorie, timeDone } from './calorie'

describe('jumpCalorie', () => {
  // 100 jumps: 0.11 × 100 + 0.09 = 11.09. For 0 and NaN the 0.09 is not added either.
  it.each([
    [100, '11.09'], [1, '0.20'], [0, '0.00'], [250, '27.59'], [9999, '1099.98'], [NaN, '0.00'],
  ])('%i jumps give %s kcal', (n, kcal) => {
    expect(jumpCalorie(n)).toBe(kcal)
  })
})

describe('done values', () => {
  // By time, 300 − 0 left = 300 s; by number, 121 − 120 left = 1 jump.
  it.each([
    [{ jumpType: 'time', num: 250, time: 0, totalNum: 100, totalTime: 300 }, 300, 250],
    [{ jumpType: 'num', num: 0, time: 45, totalNum: 100, totalTime: 0 }, 45, 100],
    [{ jumpType: 'num', num: 120, time: 5, totalNum: 121, totalTime: 0 }, 5, 1],
    [{ jumpType: 'free', num: 100, time: 60, totalNum: 0, totalTime: 0 }, 60, 100],
  ] as const)('%o is %i s and %i jumps', (v, t, n) => {
    expect(timeDone(v)).toBe(t)
    expect(countDone(v)).toBe(n)
  })
})
