// Every paged list against a failed page: the rows shown stay, the footer offers "加载失败，点击重试", and the tap loads.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { mountPage } from '../../tests/helpers/mountPage'
import { installPathApi, type PathApi } from '../../tests/helpers/pathApi'
import { installRoutes, resetNavigation } from '@/platform/navigation'
import { routes } from '@/pages'
import HistoryJump from './workbench/historyJump/historyJump.vue'
import Message from './user/message/message.vue'
import GameAllList from './games/gameAllList/gameAllList.vue'
import MyGameList from './games/myGameList/myGameList.vue'
import GameRanking from './games/gameRanking/gameRanking.vue'
import VideoList from './workbench/videoList/videoList.vue'
import MemberList from './user/memberList/memberList.vue'
import FriendGroupList from './user/friend/friendGroupList/friendGroupList.vue'
import GamesTab from './tab/gamesList.vue'

interface List {
  name: string
  page: Component
  path: string
  /**
   * Builds the record at a zero-based position in the whole list, not in its page, so ids stay
   * distinct across pages.
   */
  row: (i: number) => Record<string, unknown>
  /** One shown row (the leaderboard shows its first three on the podium). */
  rows: string
}

/**
 * The remainder keeps the day between 01 and 28 for any non-negative i: 0 gives 01, 27 gives 28,
 * and 28 starts again at 01.
 */
const day = (i: number) => `2024-05-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`
const LISTS: List[] = [
  { name: 'history', page: HistoryJump, path: '/skipping/listToPage', row: (i) => ({ createDate: day(i), number: i + 1, time: 60, calorie: 1 }), rows: '[data-test=history-card]' },
  { name: 'messages', page: Message, path: '/push/getPushMessage', row: (i) => ({ id: String(i + 1), title: `消息${i + 1}`, connect: '内容', readStatus: '2', createDate: day(40 - i) }), rows: '[data-test=message-row]' },
  { name: 'all competitions', page: GameAllList, path: '/game/allListToPage', row: (i) => ({ id: String(i + 1), title: `比赛${i + 1}`, status: '1', startTime: day(i), endTime: day(i) }), rows: '[data-test=game-card]' },
  { name: 'my competitions', page: MyGameList, path: '/game/listToPage', row: (i) => ({ id: String(i + 1), title: `比赛${i + 1}`, status: '1', startTime: day(i), endTime: day(i) }), rows: '[data-test=game-card]' },
  { name: 'leaderboard', page: GameRanking, path: '/skipping/rankingListToPage', row: (i) => ({ user: { id: String(i + 1), nickName: `人${i + 1}`, photo: '' }, number: 1000 - i, time: 60 }), rows: '[data-test=board-row]' },
  { name: 'videos', page: VideoList, path: '/teaching/listToPage', row: (i) => ({ id: String(i + 1), title: `视频${i + 1}`, img: '', url: '' }), rows: '[data-test=video-card]' },
]

let api: PathApi
/**
 * A refusal is an answer with success false; a network fault is an Error in place of an answer.
 * The handler reads this on each request, so a test can break or mend a page after mounting.
 */
let fault: 'refusal' | 'network' | null
/**
 * Matters only while fault is set, which is why clearing fault before each test is enough.
 */
let failPage = 0

beforeEach(() => {
  api = installPathApi({ unanswered: 'success', uploadUrl: '', downloadFile: '' })
  setActivePinia(createPinia())
  installRoutes(routes)
  resetNavigation()
  fault = null
})

/**
 * Answers the list's path with a slice of count generated rows. With count 30 and size 20, page 2
 * starts at 20 and gets min(20, 10) = 10 rows; page 3 starts at 40, where the difference is
 * negative and is raised to 0, giving an empty list.
 */
function serve(l: List, count: number) {
  api.on(l.path, (d) => {
    const pageNo = Number(d.pageNo)
    if (fault && pageNo === failPage) return fault === 'refusal' ? { success: false, msg: '服务繁忙' } : new Error('offline')
    const size = Number(d.pageSize)
    const from = (pageNo - 1) * size
    return { success: true, data: { count, list: Array.from({ length: Math.max(0, Math.min(size, count - from)) }, (_, k) => l.row(from + k)) } }
  })
}

const footer = (w: VueWrapper) => w.find('[data-test=list-footer]').text()
/**
 * Leaves out requests on the same path with a page size of 100 or more. A request without a page
 * size drops out too, since NaN < 100 is false.
 */
const listCalls = (l: List) => api.calls(l.path).filter((d) => Number(d.pageSize) < 100)

/**
 * Six lists by two faults give twelve cases. The name and fault come first because they fill the
 * two %s of the title; the list itself follows for the test body.
 */
const table = LISTS.flatMap((l) => (['refusal', 'network'] as const).map((f) => [l.name, f, l] as const))

describe('a paged list whose page fails', () => {
  it.each(table)('%s × %s on the first page: the footer offers a retry, and the tap loads the page', async (_n, f, l) => {
    serve(l, 3)
    // Set before mounting, because the first page is asked for while the page mounts.
    fault = f
    failPage = 1
    const { wrapper } = await mountPage(l.page)
    expect(footer(wrapper)).toBe('加载失败，点击重试')
    fault = null
    await wrapper.find('[data-test=list-retry]').trigger('click')
    await flushPromises()
    expect(footer(wrapper)).not.toContain('加载失败')
    // One failed request and one retry make two. The lower bound leaves room for a page that asks
    // for page 1 more often.
    expect(listCalls(l).filter((d) => d.pageNo === 1).length).toBeGreaterThanOrEqual(2)
  })

  it.each(LISTS.map((l) => [l.name, l] as const))('%s: a failed later page keeps the rows shown, and the retry asks that page', async (_n, l) => {
    serve(l, 30)
    const { wrapper, fire } = await mountPage(l.page)
    const shown = wrapper.findAll(l.rows).length
    expect(shown).toBeGreaterThan(0)
    // The fault starts only after page 1 has loaded, so there are rows on screen that the failure
    // could wrongly remove.
    fault = 'network'
    failPage = 2
    fire.reachBottom()
    await flushPromises()
    expect(footer(wrapper)).toBe('加载失败，点击重试')
    expect(wrapper.findAll(l.rows)).toHaveLength(shown)
    fault = null
    await wrapper.find('[data-test=list-retry]').trigger('click')
    await flushPromises()
    // The repeated 2 is the point: a failed page must not advance the page number, or the retry
    // would ask for page 3 and leave a gap in the list.
    expect(listCalls(l).map((d) => d.pageNo)).toEqual([1, 2, 2])
    expect(footer(wrapper)).toBe('')
    expect(wrapper.findAll(l.rows).length).toBeGreaterThan(shown)
  })
})

describe('a whole list whose load fails', () => {
  it.each([
    ['family members', MemberList, '/role/listByUserId', [{ id: '1', name: '我', type: '1' }], '[data-test=member-row]'],
    ['friend groups', FriendGroupList, '/group/list', [{ id: '5', name: '跳绳搭子', skGroupUserList: [] }], '[data-test=group-row]'],
  ] as const)('%s: offline shows the retry line instead of the empty text, and the tap loads them', async (_n, page, path, rows, row) => {
    // Read at each request, so the retry after the switch gets the rows from the same handler.
    let offline = true
    api.on(path, () => (offline ? new Error('offline') : { success: true, data: rows }))
    const { wrapper } = await mountPage(page)
    expect(footer(wrapper)).toBe('加载失败，点击重试')
    // A failed load says nothing about how many records exist, so the text for an empty list must
    // not appear.
    expect(wrapper.text()).not.toMatch(/暂无/)
    offline = false
    await wrapper.find('[data-test=list-retry]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll(row)).toHaveLength(1)
    expect(wrapper.find('[data-test=list-retry]').exists()).toBe(false)
  })
})

describe('pull-to-refresh', () => {
  // As Vant does when the user pulls far enough: the spinner shows, then the refresh starts.
  const pull = async (w: VueWrapper) => {
    w.findComponent(PullRefresh).vm.$emit('update:modelValue', true)
    w.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
  }

  // Picks four lists by name, so renaming an entry in LISTS would silently drop its cases here.
  it.each(LISTS.filter((l) => ['history', 'messages', 'all competitions', 'my competitions'].includes(l.name)).map((l) => [l.name, l] as const))(
    '%s: page 1 again, its rows replace the list; offline, the rows stay',
    async (_n, l) => {
      serve(l, 30)
      const { wrapper, fire } = await mountPage(l.page)
      // Loads a second page first, so the rows that must survive the offline pull come from more
      // than one page.
      fire.reachBottom()
      await flushPromises()
      const shown = wrapper.findAll(l.rows).length
      fault = 'network'
      failPage = 1
      await pull(wrapper)
      expect(wrapper.findAll(l.rows)).toHaveLength(shown)
      // The spinner has to be put away after a failure as well, or the list would look as if it
      // were still refreshing.
      expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
      fault = null
      // Marks where the request log stands, so the slice below holds just what the second pull
      // asked for.
      const before = listCalls(l).length
      await pull(wrapper)
      expect(listCalls(l).slice(before).map((d) => d.pageNo)).toEqual([1])
      // Page 1 replaces the list, so it cannot grow. Had the rows been appended, the count would
      // exceed what was shown.
      expect(wrapper.findAll(l.rows).length).toBeLessThanOrEqual(shown)
      expect(wrapper.findAll(l.rows).length).toBeGreaterThan(0)
    },
  )

  it('the competitions tab asks its sections again', async () => {
    api.on('/game/recentAllListToPage', () => ({ success: true, data: { count: 0, list: [] } }))
    api.on('/game/allListToPage', () => ({ success: true, data: { count: 0, list: [] } }))
    const { wrapper } = await mountPage(GamesTab)
    // Adds up both paths, since the tab fills its sections from two requests; one pull must raise
    // the sum by exactly two.
    const asked = () => api.calls('/game/allListToPage').length + api.calls('/game/recentAllListToPage').length
    const before = asked()
    await pull(wrapper)
    expect(asked()).toBe(before + 2)
    expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
  })
})
