/*
 * Checks the daily goal in three layers: the pure streak count over given records, the loading
 * that widens its window while the streak goes on, and the goal and toast memory kept in storage
 * for each member. Dates are passed in, so results don't depend on the clock. The loading cases
 * use an in-memory server that filters and pages like a history listing and logs its queries,
 * which lets them check how far back was asked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform } from '../../tests/helpers/platform'
import { DEFAULT_GOAL, goalProgress, loadGoalProgress, readGoal, saveGoal, takeGoalToast } from './goals'
import type { HistoryQuery, StoredRecord } from './records'

/** Records from "day count" pairs, several on a day allowed. */
const rec = (...pairs: [string, number][]): StoredRecord[] =>
  pairs.map(([day, number], i) => ({ id: i + 1, createDate: `${day} 08:${String(i % 60).padStart(2, '0')}:00`, number, time: 60, skippingtype: 1 }))

/**
 * Builds the date from its parts in local time, since parsing "2024-05-10" directly would read it
 * as UTC midnight, still the previous day west of Greenwich. The hour must have no effect on which
 * day is meant.
 */
const at = (day: string) => {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d, 21, 30)
}

describe('goalProgress', () => {
  // The count starts at today if today met the goal, else at yesterday, and stops at the first day
  // below it. With 20, 150 and 100 on 10, 9 and 8 May and a goal of 100, today is passed over and
  // the streak is 2. In the month-end row 29 February 2024 counts, and the missing 27th ends the
  // run at 4.
  it.each([
    { name: 'nothing yet', records: rec(), today: '2024-05-10', goal: 100, count: 0, streak: 0 },
    { name: 'met today only', records: rec(['2024-05-10', 100]), today: '2024-05-10', goal: 100, count: 100, streak: 1 },
    { name: 'two workouts add up', records: rec(['2024-05-10', 60], ['2024-05-10', 40]), today: '2024-05-10', goal: 100, count: 100, streak: 1 },
    { name: 'one short of the goal', records: rec(['2024-05-10', 99]), today: '2024-05-10', goal: 100, count: 99, streak: 0 },
    {
      name: 'today not met yet keeps the run up to yesterday',
      records: rec(['2024-05-10', 20], ['2024-05-09', 150], ['2024-05-08', 100]),
      today: '2024-05-10', goal: 100, count: 20, streak: 2,
    },
    {
      name: 'a gap ends the run',
      records: rec(['2024-05-10', 100], ['2024-05-09', 100], ['2024-05-07', 100], ['2024-05-06', 100]),
      today: '2024-05-10', goal: 100, count: 100, streak: 2,
    },
    {
      name: 'a short day ends the run like a gap',
      records: rec(['2024-05-10', 100], ['2024-05-09', 50], ['2024-05-08', 100]),
      today: '2024-05-10', goal: 100, count: 100, streak: 1,
    },
    {
      name: 'across a month end',
      records: rec(['2024-03-02', 100], ['2024-03-01', 100], ['2024-02-29', 100], ['2024-02-28', 100], ['2024-02-26', 100]),
      today: '2024-03-02', goal: 100, count: 100, streak: 4,
    },
    {
      name: 'across a year end',
      records: rec(['2025-01-01', 500], ['2024-12-31', 500], ['2024-12-30', 499]),
      today: '2025-01-01', goal: 500, count: 500, streak: 2,
    },
    {
      name: 'yesterday missed and today short: no run',
      records: rec(['2024-05-10', 10], ['2024-05-08', 100]),
      today: '2024-05-10', goal: 100, count: 10, streak: 0,
    },
  ])('$name', ({ records, today, goal, count, streak }) => {
    const p = goalProgress(records, goal, at(today))
    expect({ today: p.today, streak: p.streak, met: p.met }).toEqual({ today: count, streak, met: count >= goal })
  })

  it('counts a record by the day of its date-time, whatever the separator', () => {
    const p = goalProgress([{ createDate: '2024/05/10 23:59:59', number: 100 }, { createDate: '2024-05-11 00:00:00', number: 5 }], 100, at('2024-05-10'))
    expect(p.today).toBe(100)
  })
})

describe('loadGoalProgress', () => {
  /** A fake history listing: the records between the query's days, newest first, in pages. */
  function server(records: StoredRecord[]) {
    const asked: HistoryQuery[] = []
    const fetch = async (q: HistoryQuery) => {
      asked.push(q)
      // Comparing text is enough, as the stamps run from year to second in fixed widths. endDate
      // is exclusive: "2024-05-10 08:00:00" sorts before "2024-05-11", so all of 10 May is in.
      const rows = records
        .filter((r) => (!q.startDate || r.createDate! >= q.startDate) && (!q.endDate || r.createDate! < q.endDate))
        .sort((a, b) => b.createDate!.localeCompare(a.createDate!))
      return { data: { count: rows.length, list: rows.slice((q.pageNo - 1) * q.pageSize, q.pageNo * q.pageSize) } }
    }
    return { fetch, asked }
  }

  const daily = (last: string, days: number, n = 100) => {
    const out: [string, number][] = []
    for (let i = 0; i < days; i++) {
      const d = at(last)
      d.setDate(d.getDate() - i)
      out.push([`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`, n])
    }
    return rec(...out)
  }

  it('asks for one month when the run is shorter', async () => {
    const s = server(daily('2024-05-10', 3))
    const p = await loadGoalProgress(s.fetch, 100, at('2024-05-10'))
    expect(p.streak).toBe(3)
    // The 31-day window includes both ends: 10 May minus 30 days is 10 April. The end goes out as
    // the following day, to match the exclusive bound.
    expect(s.asked.map((q) => [q.startDate, q.endDate])).toEqual([['2024-04-10', '2024-05-11']])
  })

  it('reaches back month by month while every day met the goal', async () => {
    const s = server(daily('2024-05-10', 40))
    const p = await loadGoalProgress(s.fetch, 100, at('2024-05-10'))
    expect(p.streak).toBe(40)
    // The first window is met in full, so its start equals since and a second one is loaded, 10
    // March to 9 April. Day 40 is 1 April, inside that window, which ends the loop.
    expect(s.asked.map((q) => q.startDate)).toEqual(['2024-04-10', '2024-03-10'])
  })

  it('stops at a year', async () => {
    const s = server(daily('2024-05-10', 400))
    const p = await loadGoalProgress(s.fetch, 100, at('2024-05-10'), { windowDays: 100, maxDays: 300 })
    // Three windows of 100 days reach maxDays, so the loop returns 300 though 400 days met the
    // goal.
    expect(p.streak).toBe(300)
  })

  it('rejects when a page fails, so no partial run is shown', async () => {
    await expect(loadGoalProgress(() => Promise.reject(undefined), 100, at('2024-05-10'))).rejects.toBeUndefined()
  })
})

describe('goal per member', () => {
  beforeEach(() => installTestPlatform())

  it('keeps a goal per member, the default for one without a choice or with an unknown value', () => {
    saveGoal('7', 100)
    saveGoal('8', 2000)
    expect([readGoal('7'), readGoal('8'), readGoal('9')]).toEqual([100, 2000, DEFAULT_GOAL])
    // saveGoal stores 123 unchecked; the comparison with GOAL_CHOICES happens on reading.
    saveGoal('9', 123)
    expect(readGoal('9')).toBe(DEFAULT_GOAL)
  })

  it('toasts a met goal once a day for each member', () => {
    const met = goalProgress(rec(['2024-05-10', 100]), 100, at('2024-05-10'))
    const notMet = goalProgress(rec(['2024-05-10', 10]), 100, at('2024-05-10'))
    // A goal not met returns before anything is stored, so this call must not use up the toast
    // that the next one expects.
    expect(takeGoalToast('7', notMet, at('2024-05-10'))).toBe(false)
    expect(takeGoalToast('7', met, at('2024-05-10'))).toBe(true)
    expect(takeGoalToast('7', met, at('2024-05-10'))).toBe(false)
    expect(takeGoalToast('8', met, at('2024-05-10'))).toBe(true)
    expect(takeGoalToast('7', met, at('2024-05-11'))).toBe(true)
  })
})
