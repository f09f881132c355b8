/*
 * Mounts the profile tab against a fake server and checks its totals, sport switch, shortcuts,
 * unread dot and back key. The fake server answers by path from variables the tests can change,
 * and records each request in a list. Opened screens are read from the page stack, which is
 * cleared after each look.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Picker } from 'vant'
import { answeringHttp, installTestPlatform, type TestPlatform } from '../../../tests/helpers/platform'
import { mountPage } from '../../../tests/helpers/mountPage'
import { getCurrentPages, installRoutes, resetNavigation } from '@/platform/navigation'
import { routes } from '@/pages'
import type { HttpRequest, PlatformName } from '@/platform/types'
import type { SimKeepLive } from '@/platform/plugins/keepLive'
import Person from './person.vue'

let p: TestPlatform
let sent: HttpRequest[]
let unread: unknown[]
let totals: Record<string, Record<string, number>>

/**
 * Builds the platform, store and routes anew. It must run before mountPage, so that the page picks
 * up this platform and an empty store.
 */
function setup(name: PlatformName = 'web') {
  // The answers read unread and totals when a request arrives, so a test can change them after
  // mounting and see the effect at the next request.
  const fake = answeringHttp((path) => {
    if (path.includes('/push/getPushMessage')) return { success: true, data: { count: unread.length, list: unread } }
    if (path.includes('/sys/user/info')) return { success: true, user: { id: '1', nickName: '小明', photo: '' } }
    if (path.includes('getNumberByUserIdAndType')) return { success: true, data: totals[path.includes('wheel') ? 'wheel' : 'jump'] }
    throw new Error('offline')
  })
  sent = fake.sent
  p = installTestPlatform({
    name,
    http: fake.http,
  })
  setActivePinia(createPinia())
  installRoutes(routes)
  resetNavigation()
}

beforeEach(() => {
  unread = []
  // The empty jump totals stand for a new account; the wheel totals are all non-zero, so the two
  // sports cannot be mistaken for each other.
  totals = { jump: {}, wheel: { number: 42, time: 3725, calorie: 12.5 } }
  setup()
})

type W = Awaited<ReturnType<typeof mountPage>>['wrapper']
const text = (w: W, t: string) => w.find(`[data-test="${t}"]`).text()
const body = () => document.body

/**
 * Opens the sport picker, turns it to the given type and presses one of its buttons. The turn
 * alone must not change the page; the button decides.
 */
async function choose(w: W, type: 1 | 2, confirm: boolean) {
  await w.find('[data-test=sport-switch]').trigger('click')
  await flushPromises()
  // The change event is emitted directly instead of dragging the column. Types start at 1 and
  // indexes at 0, so type 2 sits at index 1.
  w.findComponent(Picker).vm.$emit('change', { selectedValues: [type], selectedOptions: [], selectedIndexes: [type - 1], columnIndex: 0 })
  // Searched in the whole document, so the button is found even if the picker is drawn outside the
  // page's own element.
  const btn = body().querySelector<HTMLElement>(confirm ? '.van-picker__confirm' : '.van-picker__cancel')!
  expect(btn.textContent?.trim()).toBe(confirm ? '确定' : '取消')
  btn.click()
  await flushPromises()
}

/**
 * Clicks a control and returns the address it opened, rebuilt from the top page's route and
 * options, for instance route pages/user/buyDevice/buyDevice with deviceType 2 gives
 * pages/user/buyDevice/buyDevice?deviceType=2.
 */
async function openedBy(w: W, t: string) {
  await w.find(`[data-test="${t}"]`).trigger('click')
  const top = getCurrentPages().at(-1)!
  // Clears the stack so that the next click in the same test is read from a fresh start.
  resetNavigation()
  return top.route + (Object.keys(top.options).length ? '?' + new URLSearchParams(top.options).toString() : '')
}

describe('profile tab', () => {
  it('a new account shows 0, 00:00:00 and 0 under the jump-rope labels', async () => {
    const { wrapper } = await mountPage(Person)
    // The server sent an empty object, so these zeros come from the page's handling of missing
    // fields.
    expect([text(wrapper, 'all-number'), text(wrapper, 'all-time'), text(wrapper, 'all-calorie')]).toEqual(['0', '00:00:00', '0'])
    expect(text(wrapper, 'all-number-label')).toBe('累计跳绳')
    expect(text(wrapper, 'all-time-label')).toBe('累计时长')
    expect(text(wrapper, 'all-calorie-label')).toBe('总消耗/kcal')
    expect(text(wrapper, 'nick')).toBe('小明')
    expect(text(wrapper, 'sport-switch')).toBe('跳绳')
    expect(sent.some((r) => r.url.includes('/skipping/getNumberByUserIdAndType'))).toBe(true)
  })

  it('choosing 健腹轮 loads the wheel totals, relabels the count and points the shortcuts at the wheel', async () => {
    const { wrapper } = await mountPage(Person)
    await choose(wrapper, 2, true)
    expect(text(wrapper, 'sport-switch')).toBe('健腹轮')
    expect(text(wrapper, 'all-number-label')).toBe('累计总次数')
    // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds, hence 01:02:05.
    expect([text(wrapper, 'all-number'), text(wrapper, 'all-time'), text(wrapper, 'all-calorie')]).toEqual(['42', '01:02:05', '12.5'])
    // The latest request must be the wheel one, so confirming the choice is what fetched these
    // totals.
    expect(sent.at(-1)!.url).toContain('/wheel/getNumberByUserIdAndType')
    expect(await openedBy(wrapper, 'shortcut-运动记录')).toBe('pages/workbench/historyJump/historyJump?deviceType=2')
    expect(await openedBy(wrapper, 'shortcut-设备推荐')).toBe('pages/user/buyDevice/buyDevice?deviceType=2')
    expect(await openedBy(wrapper, 'shortcut-教学视频')).toBe('pages/workbench/videoList/videoList?type=2')
  })

  it('turning the wheel and pressing 取消 changes nothing', async () => {
    const { wrapper } = await mountPage(Person)
    // Counted after mounting, so that any request sent by the cancelled choice would show as a
    // difference.
    const asked = sent.length
    await choose(wrapper, 2, false)
    expect(text(wrapper, 'sport-switch')).toBe('跳绳')
    expect(text(wrapper, 'all-number-label')).toBe('累计跳绳')
    expect(sent.length).toBe(asked)
    // The shortcut still carries type 1, so the turned but unconfirmed value did not leak into the
    // links.
    expect(await openedBy(wrapper, 'shortcut-运动记录')).toBe('pages/workbench/historyJump/historyJump?deviceType=1')
  })

  it('opens every personal screen from its control', async () => {
    const { wrapper } = await mountPage(Person)
    expect(await openedBy(wrapper, 'settings')).toBe('pages/setting/settingIndex/settingIndex')
    expect(await openedBy(wrapper, 'messages')).toBe('pages/user/message/message')
    expect(await openedBy(wrapper, 'avatar')).toBe('pages/setting/userHeadImage/userHeadImage')
    expect(await openedBy(wrapper, 'menu-家庭成员')).toBe('pages/user/memberList/memberList')
    expect(await openedBy(wrapper, 'menu-好友分组')).toBe('pages/user/friend/friendGroupList/friendGroupList')
    expect(await openedBy(wrapper, 'menu-设备管理')).toBe('pages/user/deviceList/deviceList')
    expect(await openedBy(wrapper, 'menu-我发起的比赛')).toBe('pages/games/myGameList/myGameList')
  })

  it('the red dot shows only while a message is unread, checked on every show', async () => {
    unread = [{ id: '1', readStatus: '1' }]
    const { wrapper, fire } = await mountPage(Person)
    const ask = sent.find((r) => r.url.includes('getPushMessage'))!
    // One record is enough to decide whether the dot shows, so the page asks for a single unread
    // message.
    expect(ask.data).toEqual({ pageNo: 1, pageSize: 1, readStatus: '1' })
    expect(wrapper.find('[data-test=red-dot]').exists()).toBe(true)
    unread = []
    // Showing the page again repeats the check; the dot goes out and later comes back without a
    // new mount.
    fire.show()
    await flushPromises()
    expect(wrapper.find('[data-test=red-dot]').exists()).toBe(false)
    unread = [{ id: '2', readStatus: '1' }]
    fire.show()
    await flushPromises()
    expect(wrapper.find('[data-test=red-dot]').exists()).toBe(true)
  })

  it('a failed message check hides the red dot', async () => {
    unread = [{ id: '1' }]
    const { wrapper, fire } = await mountPage(Person)
    unread = null as unknown as unknown[]
    // Replaced after mounting, so the first check succeeds with one unread message and the one on
    // the next show fails.
    p.http.request = async () => {
      throw new Error('offline')
    }
    fire.show()
    await flushPromises()
    expect(wrapper.find('[data-test=red-dot]').exists()).toBe(false)
  })

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('the back key on %s: sent home = %s', async (name, home) => {
    // Runs again after beforeEach, replacing the web platform with the one named in the row.
    setup(name)
    const { fire } = await mountPage(Person)
    // The returned value tells whether the page handled the key itself: true on Android, where the
    // app is sent home, false on iOS.
    expect(fire.back('backbutton')).toBe(home)
    const calls = (p.plugins.keepLive as SimKeepLive).calls.filter((c) => c.name === 'backHomePress')
    // Checks the plugin call as well as the returned value: one backHomePress on Android, none on
    // iOS.
    expect(calls).toHaveLength(home ? 1 : 0)
  })
})
