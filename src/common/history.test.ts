/*
 * Pins how a history listing is asked for, labelled and summed: the query with its end day moved
 * on by one, the names of record types, the totals per day and the range a trend covers. Days are
 * passed as text, and trendRange is given today as an argument so that open ends have a fixed
 * result.
 */
import { describe, expect, it } from 'vitest'
import { dayAfter, dayTotals, historyDeviceType, historyQuery, recordKind, trendRange } from './history'

describe('historyQuery', () => {
  it('sends the start day as chosen and the day after the chosen end day', () => {
    expect(historyQuery(1, 10, '2024-04-01', '2024-05-01')).toEqual({ pageNo: 1, pageSize: 10, startDate: '2024-04-01', endDate: '2024-05-02' })
  })

  // The rows cross month, year and leap-day borders, where adding one to the day number would
  // fail. 30 February gives "" instead of rolling over into March, as a Date would.
  it.each([
    ['2024-05-01', '2024-05-02'],
    ['2024/05/01', '2024-05-02'],
    ['2024-04-30', '2024-05-01'],
    ['2023-12-31', '2024-01-01'],
    ['2024-02-28', '2024-02-29'],
    ['2023-02-28', '2023-03-01'],
    ['', ''],
    ['2024-02-30', ''],
    ['soon', ''],
  ])('the end day %s is sent as %s', (end, sent) => {
    expect(dayAfter(end)).toBe(sent)
  })

  it('turns "/" of the start day into "-" and leaves an open start empty', () => {
    expect(historyQuery(2, 10, '2024/04/01', '').startDate).toBe('2024-04-01')
    expect(historyQuery(2, 10, '', '')).toEqual({ pageNo: 2, pageSize: 10, startDate: '', endDate: '' })
  })
})

describe('record kinds', () => {
  // For device type 1 a missing record type reads 倒计时; device type 2 has the same label for both
  // record types tried.
  it.each([
    [1, 1, '自由跳'],
    [1, '2', '倒计数'],
    [1, 3, '倒计时'],
    [1, undefined, '倒计时'],
    [2, 5, '健腹轮'],
    [2, 1, '健腹轮'],
  ] as const)('device type %s with record type %s reads %s', (deviceType, type, text) => {
    expect(recordKind(deviceType, type)).toBe(text)
  })

  it.each([
    ['2', 2],
    ['1', 1],
    [undefined, 1],
    ['x', 1],
  ] as const)('route deviceType %s lists kind %i', (v, kind) => {
    expect(historyDeviceType(v)).toBe(kind)
  })
})

describe('dayTotals', () => {
  // 3 May has two records and 2 May none; the unreadable date in the last row must keep its 999
  // out of the sums.
  const rows = [
    { createDate: '2024-05-03 20:00:00', number: 100, time: 60, calorie: 10.5 },
    { createDate: '2024-05-03 08:00:00', number: 50, time: 30, calorie: 5.25 },
    { createDate: '2024-05-01 09:00:00', number: 80, time: 50, calorie: 8 },
    { createDate: 'bad date', number: 999 },
  ]

  it('sums each day of the records, with empty days at 0', () => {
    expect(dayTotals(rows)).toEqual([
      { day: '2024-05-01', total: 80 },
      { day: '2024-05-02', total: 0 },
      { day: '2024-05-03', total: 150 },
    ])
    // 3 May gives 10.5 + 5.25 = 15.75.
    expect(dayTotals(rows, { metric: 'calorie' }).map((d) => d.total)).toEqual([8, 0, 15.75])
  })

  it('follows the chosen range, outside records left out', () => {
    expect(dayTotals(rows, { start: '2024-05-02', end: '2024-05-04' })).toEqual([
      { day: '2024-05-02', total: 0 },
      { day: '2024-05-03', total: 150 },
      { day: '2024-05-04', total: 0 },
    ])
  })

  it('keeps the newest days of a long range', () => {
    // Seven days ending on 3 May, both ends included, start at 27 April; the cut drops the oldest
    // days.
    const days = dayTotals(rows, { start: '2024-01-01', end: '2024-05-03', maxDays: 7 })
    expect(days.map((d) => d.day)).toEqual(['2024-04-27', '2024-04-28', '2024-04-29', '2024-04-30', '2024-05-01', '2024-05-02', '2024-05-03'])
  })

  it('gives nothing without records or for an inverted range', () => {
    expect(dayTotals([])).toEqual([])
    expect(dayTotals(rows, { start: '2024-05-05', end: '2024-05-01' })).toEqual([])
  })
})

describe('trendRange', () => {
  const today = new Date(2024, 4, 20, 15, 30)
  // An open end is today, and an open start lies 30 days before the end: 20 May gives 20 April. A
  // longer range is cut to the same 31 days, so 1 January becomes 3 April.
  it.each([
    ['', '', { start: '2024-04-20', end: '2024-05-20' }],
    ['2024-05-10', '', { start: '2024-05-10', end: '2024-05-20' }],
    ['', '2024-05-05', { start: '2024-04-05', end: '2024-05-05' }],
    ['2024-05-01', '2024-05-03', { start: '2024-05-01', end: '2024-05-03' }],
    ['2024-01-01', '2024-05-03', { start: '2024-04-03', end: '2024-05-03' }],
  ])('start %j, end %j covers %j', (start, end, range) => {
    expect(trendRange(start, end, today)).toEqual(range)
  })
})
