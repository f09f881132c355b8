/*
 * Runs the games tab page against a fake API and checks what it requests, which sections it shows
 * and where taps lead. Before each test setup() replaces the shared api, the store and the default
 * answers; a test that needs another platform or a banner calls it again before mounting the page.
 */
import { beforeEach, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages } from '@/platform/navigation'
import { mountPage } from '../../../tests/helpers/mountPage'
import type { SimKeepLive } from '@/platform/plugins/keepLive'
import type { PlatformName } from '@/platform/types'
import { installFakeApi, openOverGames, pageOf, type FakeApi } from '../../../tests/helpers/gamesApi'
import GamesList from './gamesList.vue'

let api: FakeApi
function setup(name: PlatformName = 'web', banners: unknown[] = []) {
  api = installFakeApi(name)
  setActivePinia(createPinia())
  api.on('/banner/getBanner', () => ({ success: true, data: banners }))
  // One recent game and no ended one by default, so the recent section has content while the
  // history section falls back to its no-data picture.
  api.on('/game/recentAllListToPage', pageOf([{ id: '1', title: '近的', url: '/a.png' }]))
  api.on('/game/allListToPage', pageOf([]))
}
beforeEach(() => setup())

it('loads the banner, three recent and three ended ones, and again on every showing', async () => {
  const { wrapper, fire } = await mountPage(GamesList)
  expect(api.calls('/banner/getBanner')).toEqual([{ type: '1' }])
  expect(api.calls('/game/recentAllListToPage')).toEqual([{ pageNo: 1, pageSize: 3 }])
  expect(api.calls('/game/allListToPage')).toEqual([{ pageNo: 1, pageSize: 3, status: 2 }])
  // No banner items: the banner area is gone; no ended ones: the no-data picture.
  expect(wrapper.find('[data-test=banner]').exists()).toBe(false)
  expect(wrapper.find('[data-test=section-recent] [data-test=no-data]').exists()).toBe(false)
  expect(wrapper.find('[data-test=section-history] [data-test=no-data]').exists()).toBe(true)
  // Mounting accounts for one banner request. The second is counted with no await in between, so
  // the reload has to go out within the show hook itself.
  fire.show()
  expect(api.calls('/banner/getBanner')).toHaveLength(2)
})

it('shows the banner when there is an item', async () => {
  setup('web', [{ id: 1, imgurl: '/b.png' }])
  const { wrapper } = await mountPage(GamesList)
  expect(wrapper.find('[data-test=banner]').exists()).toBe(true)
})

it.each<[PlatformName, boolean]>([
  ['android', true],
  ['ios', false],
])('the back key on %s moves the app to the background: %s', async (name, kept) => {
  setup(name)
  const { fire } = await mountPage(GamesList)
  // On Android the back handler returns true and makes exactly one backHomePress call; on iOS it
  // returns false and makes none.
  expect(fire.back('backbutton')).toBe(kept)
  const calls = (api.p.plugins.keepLive as SimKeepLive).calls.filter((c) => c.name === 'backHomePress')
  expect(calls).toHaveLength(kept ? 1 : 0)
})

it.each<[string, string, Record<string, string>]>([
  ['[data-test=entry-all]', 'pages/games/gameAllList/gameAllList', { status: '' }],
  ['[data-test=entry-add]', 'pages/games/addGame/addGame', {}],
  ['[data-test=entry-rank]', 'pages/games/gameRanking/gameRanking', {}],
  ['[data-test=section-recent] .carousel', 'pages/games/gameAllList/gameAllList', { status: '0' }],
  ['[data-test=section-history] .carousel', 'pages/games/gameAllList/gameAllList', { status: '2' }],
])('tapping %s opens %s', async (target, route, options) => {
  await openOverGames()
  // Replaces the empty default from setup(): without an ended game the history section would have
  // no .carousel to tap.
  api.on('/game/allListToPage', pageOf([{ id: '2', title: '完的', url: '/b.png', status: '2' }]))
  const { wrapper } = await mountPage(GamesList)
  await wrapper.find(target).trigger('click')
  await flushPromises()
  const top = getCurrentPages().at(-1)!
  expect(top.route).toBe(route)
  // The options are compared whole, so the "all" entry must pass an empty status, while the add
  // and rank entries must pass no parameter.
  expect(top.options).toEqual(options)
})
