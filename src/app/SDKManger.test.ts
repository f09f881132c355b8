/*
 * Checks what initSDK starts on each platform and what an opened notification does, against an
 * installed test platform. Each test calls setup first, which replaces the platform, the store and
 * the navigation state, and then sets the agreement or token it needs. HTTP requests are answered
 * by a stub that records their paths in sentPaths. The clock is fake, so tests advance it past the
 * 100 ms start delay or the one-second read delay before they look at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { installTestPlatform, type TestPlatform } from '../../tests/helpers/platform'
import { SDKManger } from './SDKManger'
import { barMetrics } from '@/common/metrics'
import { handleNotification } from './pushHandler'
import { setHasAgreed } from '@/common/storage'
import { useStore } from '@/store'
import type { SimJPush } from '@/platform/plugins/jpush'
import type { SimKeepLive } from '@/platform/plugins/keepLive'
import { getCurrentPages, installRoutes, resetNavigation } from '@/platform/navigation'

let p: TestPlatform
let sentPaths: string[] = []
const blank = async () => ({ default: defineComponent({}) })

/**
 * The demo flag matters for web: with it initSDK goes on to the push service, without it the
 * browser counts as outside the shell.
 */
function setup(name: 'android' | 'ios' | 'web', demo = true) {
  p = installTestPlatform({
    name,
    demo,
    http: {
      request: async (r) => {
        // Keeps what follows the context path, so a URL ending in
        // /jeeplus-vue/app/sys/user/savaRegistrationID is recorded as
        // /app/sys/user/savaRegistrationID.
        sentPaths.push(r.url.replace(/^.*\/jeeplus-vue/, ''))
        return { statusCode: 200, data: { success: true } }
      },
      upload: async () => ({ statusCode: 200, data: '' }),
      download: async () => ({ statusCode: 200, tempFilePath: '' }),
    },
  })
  sentPaths = []
  setActivePinia(createPinia())
  // The single route is the page handleNotification opens; its component can be empty because the
  // tests look only at the page stack.
  installRoutes([{ path: '/pages/games/gamesDetail/gamesDetail', flags: {}, title: '', load: blank }])
  resetNavigation()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('initSDK', () => {
  it('starts nothing until the privacy terms were agreed to, but closes the launch screen and measures the bars', async () => {
    setup('android')
    const splash = vi.spyOn(p.system, 'closeSplashscreen')
    // The metrics object is shared between tests, so it is reset here to show that this start
    // filled it in.
    barMetrics.StatusBar = 0
    SDKManger.initSDK(useStore())
    // Well past the 100 ms timer, so the empty lists below mean that nothing was started, not that
    // it is still waiting.
    await vi.advanceTimersByTimeAsync(200)
    expect((p.plugins.keepLive as SimKeepLive).calls).toEqual([])
    expect(sentPaths).toEqual([])
    expect(splash).toHaveBeenCalledTimes(1)
    expect(barMetrics).toMatchObject({ StatusBar: 20, CustomBar: 70 })
  })

  it.each([
    ['android', 70, ['init', 'startKeepLive']],
    ['ios', 65, []],
  ] as const)('on %s: CustomBar %i, keep-alive calls %j, registration id stored', async (name, bar, calls) => {
    setup(name)
    setHasAgreed(true)
    const store = useStore()
    SDKManger.initSDK(store)
    await vi.advanceTimersByTimeAsync(150)
    // The status bar of 20 plus 50 on Android gives 70, plus 45 elsewhere gives 65.
    expect(barMetrics).toMatchObject({ StatusBar: 20, CustomBar: bar })
    expect((p.plugins.keepLive as SimKeepLive).calls.map((c) => c.name)).toEqual(calls)
    expect(store.state.jpushRegistrationId).toMatch(/^web-/)
  })
})

it('registers the push id with the server only for a signed-in account', async () => {
  setup('web')
  setHasAgreed(true)
  SDKManger.initSDK(useStore())
  await vi.advanceTimersByTimeAsync(150)
  // The signed-out start got its id too, but sent nothing. The list is not cleared before the
  // second start, so the single path at the end belongs to that one.
  expect(sentPaths).toEqual([])
  p.secure.set('token', 't')
  SDKManger.initSDK(useStore())
  await vi.advanceTimersByTimeAsync(150)
  expect(sentPaths).toEqual(['/app/sys/user/savaRegistrationID'])
})

it('a browser outside the shell starts no push service and sends no registration, signed in or not', async () => {
  setup('web', false)
  setHasAgreed(true)
  p.secure.set('token', 't')
  const store = useStore()
  SDKManger.initSDK(store)
  await vi.advanceTimersByTimeAsync(150)
  // The height of 20 shows that the bars are measured before initSDK returns early for a plain
  // browser.
  expect([sentPaths, store.state.jpushRegistrationId, barMetrics.StatusBar]).toEqual([[], '', 20])
})

describe('opened notification', () => {
  it('opens the competition at once and marks the message read a second later', async () => {
    setup('ios')
    const store = useStore()
    const read = vi.spyOn(store, 'readMessage').mockResolvedValue({})
    ;(p.plugins.jpush as SimJPush).setBadge(3)
    handleNotification(store, { notificationEventType: 'notificationOpened', extras: { data: JSON.stringify({ type: 'game', msgId: 7, id: 42 }) } })
    // Advancing by 0 lets the navigation's promises finish while the read timer still waits.
    await vi.advanceTimersByTimeAsync(0)
    expect(getCurrentPages().at(-1)).toEqual({ route: 'pages/games/gamesDetail/gamesDetail', options: { info: '{"id":42}' } })
    expect((p.plugins.jpush as SimJPush).badge).toBe(0)
    expect(read).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    // The numeric msgId 7 arrives as the string '7', because the handler converts it.
    expect(read).toHaveBeenCalledWith({ id: '7' })
  })

  it.each([
    ['another event type', { notificationEventType: 'notificationArrived', extras: { data: '{"type":"game","id":1}' } }],
    ['another payload type', { notificationEventType: 'notificationOpened', extras: { data: '{"type":"news","id":1}' } }],
    ['a payload that is not JSON', { notificationEventType: 'notificationOpened', extras: { data: '{oops' } }],
  ])('ignores %s', async (_n, e) => {
    setup('web')
    handleNotification(useStore(), e)
    await vi.advanceTimersByTimeAsync(1500)
    expect(getCurrentPages()).toEqual([])
  })
})
