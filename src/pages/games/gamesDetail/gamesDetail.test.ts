/*
 * Mounts the competition detail screen with a record in its query and checks it against what the
 * fake API loads afterwards. The tests change the shared `detail` and `ranking` before opening or
 * showing the page again, so the passed record and the loaded one can differ on purpose. Requests,
 * toasts and the page stack are then read to see which record won and where the user ended up. The
 * last group moves the clock to the final seconds of a competition.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '../../../../tests/helpers/mountPage'
import { getCurrentPages } from '@/platform/navigation'
import { useStore } from '@/store'
import { installFakeApi, openOverGames, pageOf, type FakeApi } from '../../../../tests/helpers/gamesApi'
import GamesDetail from './gamesDetail.vue'

let api: FakeApi
let detail: Record<string, unknown>
let ranking: Record<string, unknown>[]

/**
 * By default a count competition for 500 jumps, under way, created by user '1', who is also the
 * signed-in account set in beforeEach. Tests about deleting therefore have to change only the
 * status or the creator.
 */
const record = (o: Record<string, unknown> = {}) => ({
  id: '5',
  title: '千绳挑战赛',
  type: '2',
  number: 500,
  time: 0,
  startTime: '2025-06-10 10:00:00',
  endTime: '2025-06-10 20:00:59',
  status: '1',
  user: { id: '1', nickName: '跳跳虎' },
  peopleNumber: 3,
  ...o,
})
/**
 * Every such result reaches the 500 target, so the time alone separates the entries.
 */
const result = (uid: string, time: number) => ({ id: 'r' + uid, user: { id: uid, nickName: 'u' + uid }, status: '3', number: 500, time, calorie: 55 })

beforeEach(async () => {
  api = installFakeApi()
  await openOverGames('/pages/games/gamesDetail/gamesDetail')
  detail = record()
  ranking = [result('2', 200), result('1', 240), result('3', 260), result('4', 300)]
  // `detail` is read when the request arrives, so a test may assign a new object at any moment,
  // even between two loads.
  api.on('/gameRecord/gameRecordByGameId', () => ({ success: true, data: { ...detail, gameRecordList: [result('1', 240)] } }))
  // The array itself is handed over here. Tests must change it in place with unshift or splice;
  // assigning a new array to `ranking` would leave the handler with the old one.
  api.on('/gameRecord/rankingListToPage', pageOf(ranking))
  useStore().state.userInfo = { id: '1' }
})
// Runs after failing tests too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

const open = (info: unknown) => mountPage(GamesDetail, { query: { info: JSON.stringify(info) } })

it('without an id says it cannot be viewed and loads nothing', async () => {
  const { wrapper } = await open({})
  expect(api.p.uiLog.toasts.map((t) => t.title)).toEqual(['比赛已不可查看'])
  expect(api.sent).toHaveLength(0)
  expect(wrapper.find('[data-test=info]').exists()).toBe(false)
})

it('a count competition: lines, own result with the target as jumps, medals, own row highlighted', async () => {
  const { wrapper } = await open(record())
  expect(wrapper.findAll('[data-test=info-line]').map((l) => l.text())).toEqual([
    '比赛时间:2025.06.10 10:00-2025.06.10 20:00',
    '比赛模式:计数跳',
    '比赛个数:500',
    '发起人:跳跳虎',
    '参与人数:3',
  ])
  expect(wrapper.find('[data-test=my-score]').text()).toContain('500')
  expect(wrapper.find('[data-test=my-time]').text()).toBe('00:04:00')
  const rows = wrapper.findAll('[data-test=rank-row]')
  // 200, 240, 260 and 300 seconds. The account's own 240 is second, which is why the second row
  // alone is marked as its own.
  expect(rows.map((r) => r.find('[data-test=rank-value]').text())).toEqual(['00:03:20', '00:04:00', '00:04:20', '00:05:00'])
  expect(rows.map((r) => r.find('.medal').exists())).toEqual([true, true, true, false])
  expect(rows.map((r) => r.classes('mine'))).toEqual([false, true, false, false])
  expect(wrapper.find('[data-test=start-game]').exists()).toBe(true)
})

it('an attempt that stopped short shows 未完成 under the finishers, without a medal', async () => {
  // Served first and with the shortest time, yet only 10 of 500 jumps: ordering by time alone
  // would put it on top. The empty nickname makes the row fall back to the masked phone.
  ranking.unshift({ id: 'short', user: { id: '9', nickName: '', phone: '13800000009' }, status: '3', number: 10, time: 5 })
  const { wrapper } = await open(record())
  const rows = wrapper.findAll('[data-test=rank-row]')
  expect(rows.at(-1)!.find('[data-test=rank-value]').text()).toBe('未完成')
  expect(rows.at(-1)!.find('.medal').exists()).toBe(false)
  expect(rows.at(-1)!.find('.name').text()).toBe('138****0009')
  expect(rows[0].find('.medal').exists()).toBe(true)
})

it('opened with only an id (a notification) loads the full record and never offers deleting', async () => {
  // The loaded record is unstarted and created by the account itself, so the missing button comes
  // from opening with an id alone.
  detail = record({ status: '0' })
  const { wrapper } = await open({ id: '5' })
  expect(api.calls('/gameRecord/gameRecordByGameId')).toEqual([{ gameId: '5' }])
  expect(wrapper.find('[data-test=title]').text()).toBe('千绳挑战赛')
  expect(wrapper.find('[data-test=delete]').exists()).toBe(false)
})

it('the creator deletes before the start: asks, deletes, says so and goes back 2 s later', async () => {
  detail = record({ status: '0' })
  api.on('/game/remove/5', () => ({ success: true }))
  const { wrapper } = await open(record({ status: '0' }))
  // Faked only after the page has loaded, so the 2 s wait can be skipped by advancing the clock.
  // No step answers the dialog, since the fake confirms it by itself.
  vi.useFakeTimers()
  await wrapper.find('[data-test=delete]').trigger('click')
  await flushPromises()
  expect(api.p.uiLog.modals[0]).toMatchObject({ title: '删除提示', content: '确认要删除该比赛吗' })
  expect(api.p.uiLog.toasts.map((t) => t.title)).toContain('删除成功')
  // The page must still be on top here, so that the success toast can be read before leaving.
  expect(getCurrentPages().at(-1)!.route).toBe('pages/games/gamesDetail/gamesDetail')
  vi.advanceTimersByTime(2000)
  await flushPromises()
  expect(getCurrentPages().map((p) => p.route)).not.toContain('pages/games/gamesDetail/gamesDetail')
})

it('a refused deletion keeps the screen; once the reloaded record has started, deleting is gone', async () => {
  detail = record({ status: '0' })
  api.on('/game/remove/5', () => ({ success: false, msg: '比赛已开始，不能删除' }))
  const { wrapper, fire } = await open(record({ status: '0' }))
  await wrapper.find('[data-test=delete]').trigger('click')
  await flushPromises()
  expect(api.p.uiLog.toasts.map((t) => t.title)).toEqual(['比赛已开始，不能删除'])
  // A refusal must also close the loading indicator; 0 means none is left open.
  expect(api.p.uiLog.loading).toBe(0)
  // The query still says status '0'. The button can disappear only if the reloaded status '1'
  // takes precedence.
  detail = record({ status: '1' })
  fire.show()
  await flushPromises()
  expect(wrapper.find('[data-test=delete]').exists()).toBe(false)
})

it('a record that claims the account as creator is not trusted over the loaded one', async () => {
  // The query names the account as creator while the loaded record names user '9'; the loaded one
  // decides.
  detail = record({ status: '0', user: { id: '9', nickName: '别人' } })
  const { wrapper } = await open(record({ status: '0' }))
  expect(wrapper.find('[data-test=delete]').exists()).toBe(false)
})

it('scrolling the page to the end of the ranking asks for the next page, once per arrival', async () => {
  // Emptied and refilled in place, because the ranking handler holds this very array.
  ranking.splice(0, ranking.length, ...Array.from({ length: 15 }, (_, i) => result(String(i + 10), 100 + i)))
  const frame = document.createElement('div')
  frame.className = 'page-frame'
  document.body.append(frame)
  const { wrapper, entry } = await mountPage(GamesDetail, { query: { info: JSON.stringify(record()) }, mount: { attachTo: frame } })
  const scroll = () => entry.hooks.pageScroll.forEach((f) => f({ scrollTop: 0 }))
  // Both scroll events fire before an answer can be processed. The page numbers [1, 2] below show
  // that the second event added no request.
  scroll()
  scroll()
  await flushPromises()
  expect(wrapper.findAll('[data-test=rank-row]')).toHaveLength(15)
  expect(api.calls('/gameRecord/rankingListToPage').map((d) => d.pageNo)).toEqual([1, 2])
  expect(wrapper.find('[data-test=list-footer]').text()).toBe('没有更多了')
})

it('returning to the screen reloads the detail and ranking page 1', async () => {
  const { fire } = await open(record())
  fire.hide()
  fire.show()
  await flushPromises()
  expect(api.calls('/gameRecord/gameRecordByGameId')).toHaveLength(2)
  // Page 1 is asked for again, not page 2, so the list starts over instead of growing.
  expect(api.calls('/gameRecord/rankingListToPage').map((d) => d.pageNo)).toEqual([1, 1])
})

describe('开始比赛', () => {
  // An end an hour ahead: the faked clock must not run behind the real one, or the click is dropped.
  const end = Math.floor(Date.now() / 60_000) * 60_000 + 3_600_000
  const two = (n: number) => String(n).padStart(2, '0')
  const d = new Date(end)
  // The text ends in second 59 while `end` is the start of that minute, so the two differ by 59
  // seconds.
  const endTime = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:59`
  // Runs after the outer beforeEach and replaces its `detail`; otherwise the loaded record would
  // bring back the fixed end from 2025.
  beforeEach(() => {
    detail = record({ endTime })
  })
  // The connection flag is the text 'true', not a boolean. Type 1 is a rope, and type 2 is the ab
  // wheel refused below.
  const connect = (type: number) => {
    const s = useStore()
    s.state.isConnect = 'true'
    s.state.deviceObj = { deviceId: 'x', type }
  }

  it('hands the workout screen the competition with the time left less 10 s', async () => {
    const { wrapper } = await open(record({ endTime }))
    connect(1)
    // Only Date is faked, so timers keep running for the page. 11 s before `end`, less the 10 s
    // reserve, leaves 1000 ms. Counting the 59 seconds of the end text would give 60000 instead.
    vi.useFakeTimers({ now: end - 11_000, toFake: ['Date'] })
    await wrapper.find('[data-test=start-game]').trigger('click')
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/workbench/jump/jump')
    expect(JSON.parse(top.options.gameInfo)).toEqual({ gameId: '5', number: 500, time: 0, type: '2', distDuration: 1000 })
  })

  // The first two cases have a full minute left, so the device must be the reason for refusing.
  // The last has a rope but 9 s, which is less than the 10 s reserve.
  it.each<[string, () => void, number, string]>([
    ['an ab wheel', () => connect(2), 60_000, '当前设备不是跳绳设备，无法进入比赛'],
    ['nothing connected', () => undefined, 60_000, '跳绳未连接'],
    ['9 s before the end', () => connect(1), 9_000, '比赛已经结束'],
  ])('with %s it stays and says why', async (_n, arrange, before, toast) => {
    const { wrapper } = await open(record({ endTime }))
    arrange()
    vi.useFakeTimers({ now: end - before, toFake: ['Date'] })
    await wrapper.find('[data-test=start-game]').trigger('click')
    expect(api.p.uiLog.toasts.at(-1)?.title).toBe(toast)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/games/gamesDetail/gamesDetail')
  })

  it('is offered only while the competition is under way', async () => {
    detail = record({ status: '2' })
    const { wrapper } = await open(record({ status: '2' }))
    expect(wrapper.find('[data-test=start-game]').exists()).toBe(false)
  })
})
