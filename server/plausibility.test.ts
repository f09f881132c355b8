import { describe, expect, it } from 'vitest'
import { implausible } from './plausibility'

describe('implausible results', () => {
  it.each([
    [100, 60, false],
    [900, 60, false],
    [901, 60, true],
    [15, 1, false],
    [16, 1, true],
    [1_000_000, 1, true],
    [1, 0, true],
    [0, 0, false],
    [0, 86_400, false],
    [10, 86_401, true],
    [-1, 10, true],
    [Number.NaN, 10, true],
  ])('%d in %d s: %s', (number, time, bad) => {
    expect(implausible(number, time)).toBe(bad)
  })
})
