/*
 * Checks the tick rules on plain data, without a page: server groups become blocks, ticks change
 * the blocks in place, and the ticked users are read back out.
 */
import { expect, it } from 'vitest'
import { collectTicked, toBlocks, toggleGroup, toggleMember } from './pickRules'

/**
 * Shared by the tests, which is fine because `toBlocks` copies each user record before marking it.
 * The member m4 has no user and gets no line.
 */
const groups = [
  { id: 'g1', name: '运动搭子', skGroupUserList: [{ id: 'm1', user: { id: '7', nickName: '小鹿' } }, { id: 'm2', user: { id: '8', nickName: '阿健' } }] },
  { id: 'g2', name: '公司', skGroupUserList: [{ id: 'm3', user: { id: '7', nickName: '小鹿' } }, { id: 'm4', user: null }] },
]

it('starts closed and unticked with the members user records', () => {
  const b = toBlocks(groups)
  // The ids are those of the users, 7 and 8, not of the memberships m1 and m2.
  expect(b.map((g) => [g.name, g.isOpen, g.isCheck, g.friendsList.map((f) => [f.id, f.isCheck])])).toEqual([
    ['运动搭子', false, false, [['7', false], ['8', false]]],
    ['公司', false, false, [['7', false]]],
  ])
  expect(toBlocks(undefined)).toEqual([])
})

it('a group tick marks every member; unticking one member unticks the group', () => {
  const [g] = toBlocks(groups)
  toggleGroup(g)
  expect([g.isCheck, ...g.friendsList.map((f) => f.isCheck)]).toEqual([true, true, true])
  // Only the member and its group lose their marks; the other member stays ticked.
  toggleMember(g, g.friendsList[0])
  expect([g.isCheck, ...g.friendsList.map((f) => f.isCheck)]).toEqual([false, false, true])
})

it('ticking every member one by one leaves the group unticked', () => {
  const [g] = toBlocks(groups)
  // `toggleMember` can clear the group's mark but never sets it.
  for (const f of g.friendsList) toggleMember(g, f)
  expect(g.isCheck).toBe(false)
  expect(g.friendsList.every((f) => f.isCheck)).toBe(true)
})

it('collects group by group, so a friend in two groups comes twice, without the marks', () => {
  const b = toBlocks(groups)
  toggleGroup(b[0])
  toggleGroup(b[1])
  // The first group gives 7 and 8, the second gives 7 again.
  expect(collectTicked(b)).toEqual([
    { id: '7', nickName: '小鹿' },
    { id: '8', nickName: '阿健' },
    { id: '7', nickName: '小鹿' },
  ])
})
