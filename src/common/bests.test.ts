/*
 * Tests pace, the duration label and the personal-best rules, mostly as tables. `r` builds a
 * result from type, seconds and jumps, in that order, whereas `pace` takes the jumps first. The
 * newBests table passes earlier results in directly; the last test sends them through `listed` and
 * earlierRecords, so text fields are turned back into numbers on the way.
 */
import { describe, expect, it } from 'vitest'
import { durationLabel, earlierRecords, newBests, pace, type RopeResult } from './bests'
import type { StoredRecord } from './records'

const r = (type: 1 | 2 | 3, time: number, number: number): RopeResult => ({ type, time, number })
/** Listed records as the server sends them (text fields, newest first). */
const listed = (...rows: RopeResult[]): StoredRecord[] =>
  rows.map((x, i) => ({ id: i + 1, skippingtype: String(x.type), time: String(x.time), number: String(x.number), createDate: '2024-05-10 08:00:00' }))

describe('pace', () => {
  // 101 jumps in 45 s are 134.67 a minute, rounded to 135. Zero seconds give 0 instead of a
  // division by zero.
  it.each([
    [100, 60, 100],
    [250, 300, 50],
    [101, 45, 135],
    [10, 0, 0],
    [0, 30, 0],
  ])('%i jumps in %i s: %i a minute', (n, s, out) => expect(pace(n, s)).toBe(out))

  // 90 s is longer than a minute but not a whole number of minutes, so it stays in seconds.
  it.each([
    [60, '1分钟'],
    [300, '5分钟'],
    [30, '30秒'],
    [90, '90秒'],
  ])('%i s reads %s', (s, text) => expect(durationLabel(s)).toBe(text))
})

describe('newBests', () => {
  // Rows for one kind of best often carry a bigger workout of another type, such as 900 free jumps
  // beside the count-downs of 100, so that 单次最多 is not earned as well.
  it.each<{ name: string; result: RopeResult; history: RopeResult[]; bests: string[] }>([
    { name: 'the first workout sets nothing to beat', result: r(1, 60, 100), history: [], bests: [] },
    { name: 'more jumps than any workout before', result: r(1, 60, 130), history: [r(1, 60, 100), r(3, 300, 120)], bests: ['单次最多'] },
    { name: 'a tie is no best', result: r(1, 60, 120), history: [r(3, 300, 120)], bests: [] },
    { name: 'fastest 100 in a count-down', result: r(2, 45, 100), history: [r(2, 50, 100), r(2, 60, 100), r(1, 600, 900)], bests: ['最快100个'] },
    { name: 'only count-downs of the same count are compared', result: r(2, 45, 100), history: [r(2, 20, 50), r(1, 300, 400)], bests: [] },
    { name: 'slower than the best 100', result: r(2, 55, 100), history: [r(2, 50, 100)], bests: [] },
    { name: 'most in 60 s', result: r(3, 60, 150), history: [r(3, 60, 140), r(3, 30, 160), r(1, 500, 800)], bests: ['1分钟最多'] },
    { name: 'a longer count-down with more jumps is not compared', result: r(3, 60, 150), history: [r(3, 300, 600)], bests: [] },
    { name: 'both the count and the 60 s', result: r(3, 60, 200), history: [r(3, 60, 140)], bests: ['单次最多', '1分钟最多'] },
    { name: 'nothing done, nothing set', result: r(1, 0, 0), history: [r(1, 0, 0)], bests: [] },
  ])('$name', ({ result, history, bests }) => {
    expect(newBests(result, history).map((b) => b.label)).toEqual(bests)
  })

  it('leaves out the result just stored, once, when judging against the listing', () => {
    const result = r(1, 60, 130)
    // Leaving out the stored 130 leaves only the 100, which 130 beats. Had it stayed in, the
    // result would tie with itself and set no best.
    expect(newBests(result, earlierRecords(result, listed(result, r(1, 60, 100))))).toHaveLength(1)
    // The same count done before as well: the stored one is left out, the earlier one ties.
    expect(newBests(result, earlierRecords(result, listed(result, result, r(1, 60, 100))))).toEqual([])
  })
})
