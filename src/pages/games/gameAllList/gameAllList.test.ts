/*
 * Checks the two competition lists, all or recent ones and my own, by mounting them on a fake API
 * that serves generated rows in pages of ten. Each test registers an endpoint, mounts the page,
 * then scrolls, shows it again or clicks, and compares the cards, the footer text and the recorded
 * page numbers. Navigation is reset before each test, so the top of the page stack is what the
 * test itself opened.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '../../../../tests/helpers/mountPage'
import { getCurrentPages, installRoutes, resetNavigation } from '@/platform/navigation'
import { routes } from '@/pages'
import { installFakeApi, pageOf, type FakeApi } from '../../../../tests/helpers/gamesApi'
import GameAllList from './gameAllList.vue'
import MyGameList from '../myGameList/myGameList.vue'

let api: FakeApi
beforeEach(() => {
  api = installFakeApi()
  setActivePinia(createPinia())
  installRoutes(routes)
  resetNavigation()
})

/**
 * Ids count from 1 and the states run 0, 1, 2, 3 and start over. Start and end use different date
 * separators on purpose of the input: the cards have to cope with both.
 */
const games = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: String(i + 1), title: `比赛${i + 1}`, status: String(i % 4), startTime: '2025-06-10 10:00:00', endTime: '2025/06/10 20:00:59' }))

const footer = (w: { find(s: string): { text(): string } }) => w.find('[data-test=list-footer]').text()

describe('paging', () => {
  // A full page of 10 looks the same whether or not more follow, so the end has to be known
  // without a second request. The empty status adds no filter value to the one request sent.
  it('exactly 10 competitions: one page, "没有更多了", and scrolling further asks nothing', async () => {
    api.on('/game/allListToPage', pageOf(games(10)))
    const { wrapper, fire } = await mountPage(GameAllList, { query: { status: '' } })
    expect(wrapper.findAll('[data-test=game-card]')).toHaveLength(10)
    expect(footer(wrapper)).toBe('没有更多了')
    fire.reachBottom()
    await flushPromises()
    expect(api.calls('/game/allListToPage')).toEqual([{ pageNo: 1, pageSize: 10 }])
  })

  it('11 competitions: the bottom loads page 2 with one row, then "没有更多了"', async () => {
    api.on('/game/allListToPage', pageOf(games(11)))
    const { wrapper, fire } = await mountPage(GameAllList, { query: { status: '2' } })
    // An empty footer means that more rows are waiting; the closing text comes only after page 2
    // has brought the eleventh.
    expect(footer(wrapper)).toBe('')
    fire.reachBottom()
    await flushPromises()
    expect(wrapper.findAll('[data-test=game-card]')).toHaveLength(11)
    expect(footer(wrapper)).toBe('没有更多了')
    // The filter has to go along with later pages too. The generated rows have mixed states and
    // all 11 appear, so the page leaves the filtering to the server.
    expect(api.calls('/game/allListToPage').map((d) => [d.pageNo, d.status])).toEqual([
      [1, '2'],
      [2, '2'],
    ])
  })

  it('none: "暂无数据哦"', async () => {
    api.on('/game/allListToPage', pageOf([]))
    const { wrapper } = await mountPage(GameAllList)
    expect(footer(wrapper)).toBe('暂无数据哦')
    expect(wrapper.find('.cu-custom').text()).toContain('赛事')
  })
})

it('cards show the date rule, a badge only for known states, and open the detail with the whole row', async () => {
  // State 7 is not one the cards know. Such a row loses its badge but still has to be listed and
  // opened.
  const rows = [...games(2), { id: '9', title: '怪状态', status: '7', startTime: '2025-06-10 10:00:00', endTime: '2025/06/10 20:00:59' }]
  api.on('/game/allListToPage', pageOf(rows))
  const { wrapper } = await mountPage(GameAllList)
  const cards = wrapper.findAll('[data-test=game-card]')
  expect(cards[0].text()).toContain('活动时间：2025.06.10 10:00-2025.06.10 20:00')
  expect(cards.map((c) => c.find('[data-test=badge]').exists())).toEqual([true, true, false])
  await cards[2].trigger('click')
  const top = getCurrentPages().at(-1)!
  expect(top.route).toBe('pages/games/gamesDetail/gamesDetail')
  // The row travels to the detail page as JSON in the `info` option, and it has to arrive with
  // each field unchanged.
  expect(JSON.parse(top.options.info)).toEqual(rows[2])
})

it('recent ones come from the own recent list with status "0"; a failed page says so and is asked again', async () => {
  let fail = false
  const rows = games(15)
  // `fail` is read at each request, so the test can switch the same endpoint between failing and
  // answering while the page stays mounted.
  api.on('/game/recentAllListToPage', (d) => (fail ? new Error('offline') : pageOf(rows)(d)))
  const { wrapper, fire } = await mountPage(GameAllList, { query: { status: '0' } })
  expect(wrapper.find('.cu-custom').text()).toContain('近期赛事')
  fail = true
  fire.reachBottom()
  await flushPromises()
  expect(api.p.uiLog.toasts.map((t) => t.title)).toContain('获取数据失败')
  // The failed second page must not cost the ten rows already shown.
  expect(wrapper.findAll('[data-test=game-card]')).toHaveLength(10)
  fail = false
  fire.reachBottom()
  await flushPromises()
  expect(wrapper.findAll('[data-test=game-card]')).toHaveLength(15)
  // Page 2 is asked twice: the page number counts as done only after a success, otherwise rows 11
  // to 15 would be skipped.
  expect(api.calls('/game/recentAllListToPage').map((d) => [d.pageNo, d.status])).toEqual([
    [1, '0'],
    [2, '0'],
    [2, '0'],
  ])
})

it('a refused full list shows the server message and offers a retry that asks again', async () => {
  let refuse = true
  api.on('/game/allListToPage', (d) => (refuse ? { success: false, msg: '服务繁忙' } : pageOf(games(3))(d)))
  const { wrapper } = await mountPage(GameAllList)
  // Unlike the failed connection in the recent list, this refusal carries a message of its own,
  // and that text comes first.
  expect(api.p.uiLog.toasts.map((t) => t.title)[0]).toBe('服务繁忙')
  expect(footer(wrapper)).toBe('加载失败，点击重试')
  refuse = false
  // The retry works without scrolling, which matters when the first page failed and there is
  // nothing to scroll.
  await wrapper.find('[data-test=list-retry]').trigger('click')
  await flushPromises()
  expect(wrapper.findAll('[data-test=game-card]')).toHaveLength(3)
  expect(api.calls('/game/allListToPage')).toHaveLength(2)
})

it('my competitions reload from page 1 each time they are shown', async () => {
  const rows = games(12)
  api.on('/game/listToPage', pageOf(rows))
  const { wrapper, fire } = await mountPage(MyGameList)
  fire.reachBottom()
  await flushPromises()
  expect(wrapper.findAll('[data-test=game-card]')).toHaveLength(12)
  // One competition disappears while the page is hidden, leaving 11. Showing it again has to start
  // over with the first 10 rows; appending to the old 12 would leave duplicates and the removed
  // entry.
  rows.splice(0, 1)
  fire.show()
  await flushPromises()
  expect(wrapper.findAll('[data-test=game-card]')).toHaveLength(10)
  // Mounting accounts for just one request for page 1; the last 1 belongs to the renewed show.
  expect(api.calls('/game/listToPage').map((d) => d.pageNo)).toEqual([1, 2, 1])
})
