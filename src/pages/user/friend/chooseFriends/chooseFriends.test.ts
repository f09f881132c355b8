/*
 * Checks the friend picker as a page lying over the game form: groups come from a fake server,
 * ticks are made by taps, and confirming sends the picked users over the platform bus and returns
 * to the form. Each test starts with the same two groups and may replace the answer before it
 * mounts the page.
 */
import { beforeEach, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '../../../../../tests/helpers/mountPage'
import { getCurrentPages } from '@/platform/navigation'
import { installFakeApi, openOverGames, type FakeApi } from '../../../../../tests/helpers/gamesApi'
import { AVATAR } from '@/pages/games/pictures'
import ChooseFriends from './chooseFriends.vue'

let api: FakeApi
beforeEach(async () => {
  api = installFakeApi()
  // Puts the form under the picker in the page stack, so that going back has somewhere to land.
  await openOverGames('/pages/games/addGame/addGame', '/pages/user/friend/chooseFriends/chooseFriends')
  // User 7 sits in both groups, through the memberships m1 and m3, which makes the duplicate case
  // possible.
  api.on('/group/list', () => ({
    success: true,
    data: [
      { id: 'g1', name: '运动搭子', skGroupUserList: [{ id: 'm1', user: { id: '7', nickName: '小鹿' } }, { id: 'm2', user: { id: '8', nickName: '阿健' } }] },
      { id: 'g2', name: '公司', skGroupUserList: [{ id: 'm3', user: { id: '7', nickName: '小鹿' } }] },
    ],
  }))
})

it('hands back every ticked member group by group and goes back to the form', async () => {
  const { wrapper } = await mountPage(ChooseFriends)
  const got: unknown[] = []
  // Subscribed before the confirm tap, which is what sends the event.
  api.p.bus.on('handleFun', (p) => got.push(p))
  const groups = wrapper.findAll('[data-test=group]')
  await groups[0].find('[data-test=group-row]').trigger('click')
  expect(groups[0].findAll('[data-test=member]')).toHaveLength(2)
  // The second group is ticked while still closed, so its members are picked without ever being
  // shown.
  await groups[1].find('[data-test=group-tick]').trigger('click')
  await groups[0].findAll('[data-test=member]')[0].trigger('click')
  await wrapper.find('[data-test=confirm]').trigger('click')
  await flushPromises()
  // One event carries the whole selection. User 7 appears twice, once per group, as the picker
  // does not merge, and the tick marks are left out.
  expect(got).toEqual([{ userList: [{ id: '7', nickName: '小鹿' }, { id: '7', nickName: '小鹿' }] }])
  expect(getCurrentPages().at(-1)!.route).toBe('pages/games/addGame/addGame')
})

it('a refused group list shows the server message and leaves the picker empty', async () => {
  // Replaces the answer registered in `beforeEach`; it has to happen before mounting, as the page
  // loads its groups then.
  api.on('/group/list', () => ({ success: false, msg: '登录已过期' }))
  const { wrapper } = await mountPage(ChooseFriends)
  expect(api.p.uiLog.toasts.map((t) => t.title)).toEqual(['登录已过期'])
  expect(wrapper.findAll('[data-test=group]')).toHaveLength(0)
})

it('every member line shows the default avatar picture, also for a member with a photo', async () => {
  api.on('/group/list', () => ({
    success: true,
    data: [{ id: 'g1', name: '运动搭子', skGroupUserList: [{ id: 'm1', user: { id: '7', nickName: '小鹿', photo: '/p/7.png' } }] }],
  }))
  const { wrapper } = await mountPage(ChooseFriends)
  await wrapper.find('[data-test=group-row]').trigger('click')
  const src = wrapper.find('[data-test=member-avatar]').attributes('src')
  expect(src).toBe(AVATAR)
  // The photo of the user record is present in the data but does not reach the picture.
  expect(src).not.toContain('/p/7.png')
})
