/*
 * Drives the settings page and two pages below it through a fake platform and API: the voice
 * switch, the rows that depend on the platform, the long press on "更多" and signing out. Each test
 * calls `setup`, which replaces the shared `api`, the store and the navigation stack, so nothing
 * carries over. Results are read from what was sent, from the store, from secure storage and from
 * the page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '../../../../tests/helpers/mountPage'
import { getCurrentPages, installRoutes, navigateTo, resetNavigation, switchTab } from '@/platform/navigation'
import { routes, tabBar } from '@/pages'
import { useStore } from '@/store'
import type { SimKeepLive } from '@/platform/plugins/keepLive'
import type { SimJPush } from '@/platform/plugins/jpush'
import { installFakeApi, type FakeApi } from '../../../../tests/helpers/profileApi'
import SettingIndex from './settingIndex.vue'
import More from '../more/more.vue'
import Keeplive from '../keeplive/settingsKeeplive.vue'

let api: FakeApi
// The long-press test switches to fake timers; without this the tests after it would wait on a
// clock that never moves.
afterEach(() => vi.useRealTimers())

/**
 * Puts the page on top of the person tab, so route checks see a realistic stack. The user is saved
 * before mounting because the switch takes its starting position from `voiceStatus`: '1' is on and
 * '2' is off.
 */
async function setup(name: 'web' | 'android' | 'ios' = 'web', voiceStatus = '1') {
  api = installFakeApi({ name })
  setActivePinia(createPinia())
  installRoutes(routes, tabBar)
  resetNavigation()
  await switchTab('/pages/tab/person')
  await navigateTo('/pages/setting/settingIndex/settingIndex')
  const store = useStore()
  store.saveUserInfo({ id: '1', nickName: '小明', phone: '13800000001', voiceStatus })
  const m = await mountPage(SettingIndex)
  return { store, ...m }
}

/**
 * Reads the position from Vant's class on the rendered switch, so the tests check what the user
 * sees and not just the store.
 */
const switchOn = (w: Awaited<ReturnType<typeof setup>>['wrapper']) => w.find('[data-test=voice-switch]').classes().includes('van-switch--on')

describe('voice switch', () => {
  it('turns prompts off and on, keeping the store in step', async () => {
    const { wrapper, store } = await setup()
    expect(switchOn(wrapper)).toBe(true)
    await wrapper.find('[data-test=voice-switch]').trigger('click')
    await flushPromises()
    expect(api.calls('/app/sys/user/save')).toEqual([{ voiceStatus: '2' }])
    expect(switchOn(wrapper)).toBe(false)
    expect(store.state.userInfo.voiceStatus).toBe('2')
    await wrapper.find('[data-test=voice-switch]').trigger('click')
    await flushPromises()
    expect(api.calls('/app/sys/user/save').at(-1)).toEqual({ voiceStatus: '1' })
    expect(switchOn(wrapper)).toBe(true)
  })

  it('starts off when prompts are off; a refusal shows the message and leaves the switch', async () => {
    const { wrapper, store } = await setup('web', '2')
    expect(switchOn(wrapper)).toBe(false)
    // Registered after mounting, so only the save made by the click is refused. The switch and the
    // store must both stay at '2', which means the page may not keep a new position the server did
    // not accept.
    api.on('/app/sys/user/save', () => ({ success: false, msg: '保存失败' }))
    await wrapper.find('[data-test=voice-switch]').trigger('click')
    await flushPromises()
    expect(api.p.uiLog.toasts.map((t) => t.title)).toEqual(['保存失败'])
    expect(switchOn(wrapper)).toBe(false)
    expect(store.state.userInfo.voiceStatus).toBe('2')
  })
})

describe('rows', () => {
  it.each([
    ['ios', false],
    ['web', false],
    ['android', true],
  ] as const)('on %s the Android rows shown: %s', async (name, shown) => {
    const { wrapper } = await setup(name)
    expect(wrapper.find('[data-test=row-keeplive]').exists()).toBe(shown)
    expect(wrapper.find('[data-test=row-permission]').exists()).toBe(shown)
  })

  it('a long press on "更多" exports the log instead of opening the page', async () => {
    // The clock has to be faked before the press starts, or its timer would be a real one.
    // Advancing 700 ms passes the 600 ms of `LONG_PRESS_MS`, so the long action has run by the
    // time of `touchend`.
    vi.useFakeTimers()
    const { wrapper } = await setup('android')
    const row = wrapper.find('[data-test=row-more]')
    await row.trigger('touchstart')
    vi.advanceTimersByTime(700)
    await row.trigger('touchend')
    // This is the click that follows the release. It is swallowed, so the route stays on the
    // settings page; swallowing also clears the mark, and the next click opens "更多" normally.
    await row.trigger('click')
    expect((api.p.plugins.keepLive as SimKeepLive).calls.map((c) => c.name)).toContain('exportLog')
    expect(getCurrentPages().at(-1)?.route).toBe('pages/setting/settingIndex/settingIndex')
    await row.trigger('click')
    await flushPromises()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/setting/more/more')
  })
})

describe('sign-out', () => {
  it('cancelled, nothing happens', async () => {
    const { wrapper, store } = await setup()
    // Queues "cancel" as the answer to the next dialog. The test that confirms queues nothing and
    // goes through, so the fake dialog's default is to agree.
    api.p.uiLog.modalAnswers.push(false)
    await wrapper.find('[data-test=sign-out]').trigger('click')
    await flushPromises()
    expect(api.p.uiLog.modals[0]).toMatchObject({ title: '提示', content: '确认退出登录吗？' })
    expect(api.sent).toHaveLength(0)
    expect(store.state.userInfo.nickName).toBe('小明')
  })

  // Every piece of session state gets a value first, so that each check afterwards sees a real
  // change: two tokens, a remembered account, a connected flag, a badge of 3 and a stub for
  // closing Bluetooth.
  it('confirmed, it stops pushes, clears the badge on iOS, forgets the accounts and tokens and ends on login alone', async () => {
    const { wrapper, store } = await setup('ios')
    api.p.secure.set('token', 'tok')
    api.p.secure.set('refreshtoken', 'ref')
    await store.saveUserList({ nickName: '小明', phone: '13800000001', photo: '', token: 'tok', refreshtoken: 'ref' })
    const closed = vi.fn(async () => undefined)
    api.p.ble.closeBluetoothAdapter = closed
    // The connected flag is kept as text, 'true' or 'false', not as a boolean, and the check below
    // compares it that way.
    store.saveIsConnect('true')
    const jpush = api.p.plugins.jpush as SimJPush
    jpush.setBadge(3)
    await wrapper.find('[data-test=sign-out]').trigger('click')
    await flushPromises()
    expect(api.calls('/savaRegistrationID')).toEqual([{ registrationId: '' }])
    // The request still carried the token that signing out then cleared.
    expect(api.sent[0].headers.token).toBe('tok')
    // Then the session ends on the server, with the tokens it had.
    expect(api.calls('/sys/logout')).toEqual([{ refreshToken: 'ref' }])
    // Together with the check on `sent[0]` this fixes the order: first the push registration is
    // emptied, then the logout is sent, and only then are the tokens cleared. Clearing them sooner
    // would send these requests without the token.
    expect(api.sent[1].headers.token).toBe('tok')
    expect(jpush.badge).toBe(0)
    expect(closed).toHaveBeenCalled()
    expect(store.state.isConnect).toBe('false')
    expect(api.p.secure.get('token')).toBe('')
    expect(api.p.secure.get('refreshtoken')).toBe('')
    expect(api.p.secure.get('switch_user_list')).toBe('')
    expect(store.state.userInfo).toEqual({})
    // The whole stack is compared, not just its top, so no page of the old session can be reached
    // by going back.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })
})

describe('more and keep-alive pages', () => {
  it('"更多" shows the app version the platform reports', async () => {
    await setup()
    const { wrapper } = await mountPage(More)
    expect(wrapper.find('[data-test=version]').text()).toBe('当前版本: 1.64')
  })

  it('keep-alive rows call the plugin', async () => {
    await setup('android')
    const { wrapper } = await mountPage(Keeplive)
    await wrapper.find('[data-test=row-battery]').trigger('click')
    await wrapper.find('[data-test=row-notify]').trigger('click')
    // `arrayContaining` asks only that both calls took place; their order and any other plugin
    // calls are left open.
    expect((api.p.plugins.keepLive as SimKeepLive).calls.map((c) => c.name)).toEqual(expect.arrayContaining(['requestIgnoreBattery', 'checkNotifiStatus']))
    expect(api.p.uiLog.toasts.map((t) => t.title)).toContain('点击若无反应表示已关闭省电模式!')
  })
})
