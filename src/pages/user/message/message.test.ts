/*
 * Checks the message page's paging, sorting, read marks, expanding and badge clearing against a
 * fake HTTP that serves slices of `messages`. `setup` builds the platform, store and routes, and
 * puts the request log in `sent`; it runs before each test and once more where another platform is
 * needed. The answers read `messages` and `readFails` at request time, so a test can change them
 * after the setup but before the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { answeringHttp, installTestPlatform, type TestPlatform } from '../../../../tests/helpers/platform'
import { mountPage } from '../../../../tests/helpers/mountPage'
import { getCurrentPages, installRoutes, resetNavigation } from '@/platform/navigation'
import { routes } from '@/pages'
import type { HttpRequest, PlatformName } from '@/platform/types'
import type { SimJPush } from '@/platform/plugins/jpush'
import Message from './message.vue'

let p: TestPlatform
let sent: HttpRequest[]
let messages: Record<string, unknown>[]
let readFails = false

function setup(name: PlatformName = 'web') {
  const fake = answeringHttp((path, d) => {
    if (path.endsWith('/push/update')) return readFails ? { success: false, msg: '消息不存在' } : { success: true }
    // Page 3 of size 10 starts at 20, so of 25 messages it gets the last five. `count` is the full
    // total, not the size of the slice.
    const from = (Number(d.pageNo) - 1) * Number(d.pageSize)
    return { success: true, data: { count: messages.length, list: messages.slice(from, from + Number(d.pageSize)) } }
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

/**
 * By default a message is read ('2') and has no `gameId`; `over` is spread last, so its fields
 * win.
 */
const msg = (i: number, over: Record<string, unknown> = {}) => ({ id: String(i), title: `消息${i}`, connect: `内容${i}`, readStatus: '2', ...over })

beforeEach(() => {
  messages = []
  readFails = false
  setup()
})

const lists = () => sent.filter((r) => r.url.includes('getPushMessage'))

describe('message list', () => {
  it('shows the newest first, whatever order the answer had', async () => {
    // The dates put message 2 first, then 1, then 3, which differs from the answer's order and
    // also from its reverse.
    messages = [msg(1, { createDate: '2024-12-22 11:00:00' }), msg(2, { createDate: '2024-12-22 13:00:00' }), msg(3, { createDate: '2024-12-21 09:00:00' })]
    const { wrapper } = await mountPage(Message)
    expect(wrapper.findAll('[data-test=message-row] .title').map((t) => t.text())).toEqual(['消息2', '消息1', '消息3'])
  })

  it('25 messages load as 10, 10 and 5; then "没有更多了" and no fourth request', async () => {
    messages = Array.from({ length: 25 }, (_, i) => msg(i + 1))
    const { wrapper, fire } = await mountPage(Message)
    expect(lists()[0].data).toEqual({ pageNo: 1, pageSize: 10 })
    // The count is read before each scroll: 10 from the mount, 20 after the first, 25 after the
    // second. The third scroll happens with everything loaded and must add no request.
    for (const n of [10, 20, 25]) {
      expect(wrapper.findAll('[data-test=message-row]')).toHaveLength(n)
      fire.reachBottom()
      await flushPromises()
    }
    expect(wrapper.find('[data-test=list-footer]').text()).toBe('没有更多了')
    expect(lists().map((r) => r.data?.pageNo)).toEqual([1, 2, 3])
    expect(wrapper.find('[data-test=show-msg]').exists()).toBe(false)
  })

  it('an account without messages shows "暂无数据哦" and "没有更多了"', async () => {
    const { wrapper } = await mountPage(Message)
    expect(wrapper.find('[data-test=list-footer]').text()).toBe('暂无数据哦')
    expect(wrapper.find('[data-test=show-msg]').text()).toBe('没有更多了')
  })

  it('tapping an unread competition message marks it read and opens the competition', async () => {
    messages = [msg(7, { readStatus: '1', gameId: '42', title: '比赛邀请' })]
    const { wrapper } = await mountPage(Message)
    expect(wrapper.find('[data-test=unread-mark]').exists()).toBe(true)
    await wrapper.find('[data-test=message-row]').trigger('click')
    await flushPromises()
    const read = sent.find((r) => r.url.endsWith('/push/update'))!
    expect(read.method).toBe('POST')
    // The request sends the status as the number 2, although the records carry it as a string.
    expect(read.data).toEqual({ id: '7', readStatus: 2 })
    expect(wrapper.find('[data-test=unread-mark]').exists()).toBe(false)
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/games/gamesDetail/gamesDetail')
    // The competition page gets just an id, taken from the message's `gameId` and not from the
    // message's own id 7.
    expect(JSON.parse(top.options.info)).toEqual({ id: '42' })
  })

  it('a refused read mark leaves the message unread', async () => {
    readFails = true
    messages = [msg(3, { readStatus: '1' })]
    const { wrapper } = await mountPage(Message)
    await wrapper.find('[data-test=message-row]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test=unread-mark]').exists()).toBe(true)
  })

  it('tapping a read message without gameId twice expands and shortens it, without a request', async () => {
    messages = [msg(1)]
    const { wrapper } = await mountPage(Message)
    // Taken after the mount, so the list request is already counted and any later request would
    // show as a difference.
    const before = sent.length
    const text = () => wrapper.find('[data-test=message-text]').classes()
    await wrapper.find('[data-test=message-row]').trigger('click')
    expect(text()).toContain('open')
    await wrapper.find('[data-test=message-row]').trigger('click')
    expect(text()).not.toContain('open')
    expect(sent.length).toBe(before)
    // Mounting adds nothing to the page stack, so an empty stack means neither tap navigated.
    expect(getCurrentPages()).toEqual([])
  })

  it('is not reloaded when it comes back to the front', async () => {
    messages = [msg(1)]
    const { fire } = await mountPage(Message)
    fire.hide()
    fire.show()
    await flushPromises()
    expect(lists()).toHaveLength(1)
  })

  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('on %s clears the badge (%i) and the shown notifications 1000 ms after the load', async (name, badgeCalls) => {
    // The fake clock must be in place before the page mounts, or the 1000 ms delay would run on
    // the real one.
    vi.useFakeTimers()
    try {
      // Replaces the platform from `beforeEach`. The spies below have to come after this call,
      // because it reassigns `p`.
      setup(name)
      const setBadge = vi.spyOn(p.system, 'setBadge')
      const jpush = p.plugins.jpush as SimJPush
      const pushBadge = vi.spyOn(jpush, 'setBadge')
      const clear = vi.spyOn(jpush, 'clearLocalNotifications')
      await mountPage(Message)
      // `[[0]]` means one call with the argument 0. On iOS both the system and the push plugin are
      // called, on Android neither.
      expect(setBadge.mock.calls).toEqual(badgeCalls ? [[0]] : [])
      expect(pushBadge.mock.calls).toEqual(badgeCalls ? [[0]] : [])
      expect(clear).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1000)
      expect(clear).toHaveBeenCalledTimes(1)
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers()
    }
  })
})
