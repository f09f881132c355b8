import { beforeEach, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '../../../tests/helpers/mountPage'
import type { SimKeepLive } from '@/platform/plugins/keepLive'
import type { PlatformName } from '@/platform/types'
import { installFakeApi, pageOf, type FakeApi } from '../games/testApi'
import GamesList from './gamesList.vue'

let api: FakeApi
function setup(name: PlatformName = 'web', banners: unknown[] = []) {
  api = installFakeApi(name)
  setActivePinia(createPinia())
  api.on('/banner/getBanner', () => ({ success: true, data: banners }))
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
  expect(fire.back('backbutton')).toBe(kept)
  const calls = (api.p.plugins.keepLive as SimKeepLive).calls.filter((c) => c.name === 'backHomePress')
  expect(calls).toHaveLength(kept ? 1 : 0)
})
