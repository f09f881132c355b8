/*
 * Checks the leaderboard's pure functions: splitting a list into podium and rows, formatting
 * figures, and choosing the board and tab. No page is mounted, and inputs are as short as the rule
 * allows.
 */
import { expect, it } from 'vitest'
import { isPeriod, podiumValue, rankingAction, rowValue, splitBoard } from './leaderboard'

it('two results fill places 1 and 2, leave the third empty and no rows from place 4', () => {
  const a = { id: 'a', user: { nickName: 'A' }, number: 9, time: 61 }
  const b = { id: 'b', user: { nickName: 'B' }, number: 5, time: 30 }
  expect(splitBoard([a, b])).toEqual({ podium: [a, b, null], rest: [] })
})

it('numbers the rows from place 4', () => {
  const rows = Array.from({ length: 5 }, (_, i) => ({ id: String(i) }))
  // Places 1 to 3 go to the podium, so index 3 becomes place 4.
  expect(splitBoard(rows).rest.map((r) => [r.place, r.row.id])).toEqual([
    [4, '3'],
    [5, '4'],
  ])
})

it('shows the figure the board is ordered by', () => {
  const r = { number: 1234, time: 3725 }
  // 3725 seconds are 1 hour, 2 minutes and 5 seconds. Only the rows add the unit "个" to a count.
  expect([podiumValue(r, 'number'), podiumValue(r, 'time')]).toEqual(['1234', '01:02:05'])
  expect([rowValue(r, 'number'), rowValue(r, 'time')]).toEqual(['1234个', '01:02:05'])
  expect([rowValue({}, 'number'), rowValue({}, 'time')]).toEqual(['0个', '00:00:00'])
})

it('asks the wheel board only for sport 2 and starts on the total tab', () => {
  expect([rankingAction(1), rankingAction(2)]).toEqual(['getJumpRankingList', 'getWheelRankingList'])
  // The initial period is the number 0 while tab ids are texts, so the comparison must convert
  // first.
  expect(isPeriod('0', 0)).toBe(true)
  expect(isPeriod('2', 0)).toBe(false)
})
