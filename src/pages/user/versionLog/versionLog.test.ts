/*
 * Checks the version log page and its update check for the app and the device firmware. `open`
 * builds the fake API, store, navigation and device state, mounts the page and returns `check`,
 * which taps the update button and lets the whole chain run. Results are read from the API's logs
 * of toasts, dialogs, requests and downloads. `api` is replaced by each `open`, so changes and
 * spies on it belong after that call.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '../../../../tests/helpers/mountPage'
import { installRoutes, navigateTo, resetNavigation, switchTab } from '@/platform/navigation'
import { routes, tabBar } from '@/pages'
import { useStore } from '@/store'
import type { OtaPlugin } from '@/platform/types'
import { installFakeApi, type FakeApi } from '../../../../tests/helpers/profileApi'
import VersionLog from './versionLog.vue'
import { logTypeOf } from './updates'

let api: FakeApi

/**
 * One read entry ('2') and one unread ('1'), so both ways of showing a row appear in a single
 * list.
 */
const LOG = [
  { versioncode: '1.0.4', title: '跳绳固件', connect: '<p>计数更准</p>', readStatus: '2' },
  { versioncode: '1.0.3', title: '新版本来了', connect: '<p>修复</p>', readStatus: '1' },
]

async function open(o: { type: 'app' | 'ota'; name?: 'web' | 'android' | 'ios'; soft?: string; connected?: boolean; last?: unknown; ota?: OtaPlugin }) {
  const startOTA = vi.fn<OtaPlugin['startOTA']>()
  api = installFakeApi({ name: o.name })
  // The default plugin leaves `available` undefined; `updateFrom` stops just on an explicit
  // `false`, so flashing goes ahead. When a test passes its own `ota`, the returned `startOTA` is
  // not the one in use.
  api.p.plugins.ota = o.ota ?? { startOTA }
  api.on('/versionsLog/findAll', () => ({ success: true, data: LOG }))
  api.on('/versionsLog/findNewVersion', () => o.last ?? { success: true, data: { versioncode: '1.64', url: 'http://h/app.apk' } })
  setActivePinia(createPinia())
  installRoutes(routes, tabBar)
  resetNavigation()
  await switchTab('/pages/tab/person')
  await navigateTo('/pages/user/versionLog/versionLog?type=' + o.type)
  const store = useStore()
  const device = { id: '9', deviceId: 'AA:BB', name: '我的跳绳', type: 1, softVersion: o.soft ?? '' }
  // The device is listed in any case, but becomes the current one only when connected. Without
  // that, `checkUpdate` finds no firmware version and takes its not-connected branch.
  store.setDeviceList([device])
  if (o.connected ?? true) {
    store.saveIsConnect('true')
    store.saveMyDevice(device)
  }
  // Spied before the mount, because the page already switches the setting on while it loads.
  const keep = vi.spyOn(api.p.system, 'setKeepScreenOn')
  const m = await mountPage(VersionLog, { query: { type: o.type } })
  const check = async () => {
    await m.wrapper.find('[data-test=check-update]').trigger('click')
    // Dialogs answer from `modalAnswers`; with nothing queued they come back confirmed, so one
    // flush can carry the check through to the install or the flash.
    await flushPromises()
  }
  return { store, startOTA, keep, check, ...m }
}

const toasts = () => api.p.uiLog.toasts.map((t) => t.title)
const asked = () => api.calls('/versionsLog/findNewVersion')

describe('version log', () => {
  // `app` splits by platform, with web counted as type 1 like Android. Any other query, a missing
  // one included, means firmware, whatever the platform.
  it.each([
    ['app', 'web', 1, 'APP版本记录'],
    ['app', 'android', 1, 'APP版本记录'],
    ['app', 'ios', 2, 'APP版本记录'],
    ['ota', 'ios', 3, 'OTA版本记录'],
    [undefined, 'web', 3, 'OTA版本记录'],
  ] as const)('query %s on %s is type %i, titled %s', (q, name, type, title) => {
    expect(logTypeOf(q, name)).toEqual({ type, title })
  })

  it('lists the versions, an unread one by its title with a mark, opens a row on tap and keeps the screen on', async () => {
    const { wrapper, keep, fire } = await open({ type: 'ota', soft: 'RQ-S1 1.0.3' })
    expect(api.calls('/versionsLog/findAll')).toEqual([{ type: 3 }])
    const rows = wrapper.findAll('[data-test=version-row]')
    // A read entry shows its version and title joined, an unread one its title alone plus the
    // mark.
    expect(rows[0].find('.line').text()).toBe('1.0.4跳绳固件')
    expect(rows[0].find('.notes').text()).toBe('计数更准')
    expect(rows[1].find('.line').text()).toBe('新版本来了')
    expect(rows[1].find('[data-test=unread]').exists()).toBe(true)
    await rows[0].trigger('click')
    expect(rows[0].classes()).toContain('open')
    expect(wrapper.text()).toContain('没有更多了')
    expect(wrapper.find('[data-test=firmware-version]').text()).toBe('RQ-S1 1.0.3')
    expect(keep).toHaveBeenCalledWith(true)
    // Leaving the page has to release the screen again, or the phone would stay lit elsewhere in
    // the app.
    fire.unload()
    expect(keep).toHaveBeenLastCalledWith(false)
  })
})

describe('检查更新, app', () => {
  it('the same version is the latest', async () => {
    const { check } = await open({ type: 'app' })
    await check()
    expect(asked()).toEqual([{ type: 1 }])
    // The default answer offers 1.64, which is no newer than the fake platform's app version, so
    // the check ends before any dialog.
    expect(toasts()).toEqual(['当前已是最新版本'])
    expect(api.p.uiLog.modals).toHaveLength(0)
  })

  it('a higher one is offered; on Android it downloads, asks to restart and installs', async () => {
    const { check } = await open({ type: 'app', name: 'android', last: { success: true, data: { versioncode: 'V1.65', url: 'http://h/app-1.65.apk' } } })
    const install = vi.spyOn(api.p.system, 'installPackage')
    const restart = vi.spyOn(api.p.system, 'restart')
    await check()
    // Two questions in a fixed order: the offer before the download, the restart after it.
    expect(api.p.uiLog.modals.map((m) => [m.title, m.content])).toEqual([['发现新版本', '确认下载更新'], ['', '更新成功，确定现在重启吗？']])
    expect(api.p.uiLog.modals[1].confirmText).toBe('重启')
    // The server's address is used here because no `androidDownloadUrl` is configured; a
    // configured one would take its place in `updateFrom`.
    expect(api.downloads).toEqual(['http://h/app-1.65.apk'])
    // `blob:firmware` is the fixed path of the fake download, for app packages as well as
    // firmware.
    expect(install).toHaveBeenCalledWith('blob:firmware')
    expect(toasts()).toEqual(['更新中……', '更新成功，重启中'])
    expect(restart).toHaveBeenCalled()
  })

  it('a phone that cannot install the package says why and does not announce a restart', async () => {
    const { check } = await open({ type: 'app', name: 'android', last: { success: true, data: { versioncode: 'V1.65', url: 'http://h/app-1.65.apk' } } })
    // The rejection's own message becomes the toast, and `updateFrom` returns there, before the
    // restart is announced or called.
    vi.spyOn(api.p.system, 'installPackage').mockRejectedValue(new Error('当前版本不支持应用内安装，请前往应用商店更新'))
    const restart = vi.spyOn(api.p.system, 'restart')
    await check()
    expect(toasts()).toEqual(['更新中……', '当前版本不支持应用内安装，请前往应用商店更新'])
    expect(restart).not.toHaveBeenCalled()
  })

  it('on iOS it opens the store page', async () => {
    // The empty `url` does no harm on iOS: the store address comes from the config, and nothing is
    // downloaded.
    const { check } = await open({ type: 'app', name: 'ios', last: { success: true, data: { versioncode: '2.0', url: '' } } })
    const openUrl = vi.spyOn(api.p.system, 'openUrl')
    await check()
    expect(asked()).toEqual([{ type: 2 }])
    expect(openUrl).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/apps\.apple\.com\//))
    expect(api.downloads).toEqual([])
  })

  it('a refused check shows the server message once and the page is usable again', async () => {
    const { check, wrapper } = await open({ type: 'app', last: { success: false, msg: '暂无版本信息' } })
    await check()
    // Exactly one toast: the store operation shows the server's message, and the `catch` in
    // `checkUpdate` adds none of its own.
    expect(toasts()).toEqual(['暂无版本信息'])
    // The overlay may be gone or merely hidden. The existence test comes first because `isVisible`
    // on a missing element would throw.
    expect(wrapper.find('.van-overlay').exists() && wrapper.find('.van-overlay').isVisible()).toBe(false)
  })
})

describe('检查更新, firmware', () => {
  it('not connected: "请先绑定设备", nothing asked', async () => {
    const { check } = await open({ type: 'ota', connected: false })
    await check()
    expect(toasts()).toEqual(['请先绑定设备'])
    expect(asked()).toEqual([])
  })

  it('connected before the version was read: it reads the version and asks nothing of the server', async () => {
    const { check } = await open({ type: 'ota', soft: '' })
    // The stub stands in for the Bluetooth read; what counts is that it is called. The check does
    // not wait for the version and has to be tapped again once it is known.
    const read = vi.spyOn(api.p.ble, 'readBLECharacteristicValue').mockResolvedValue()
    await check()
    expect(read).toHaveBeenCalled()
    expect(toasts()).toEqual(['正在重新获取固件版本号'])
    expect(asked()).toEqual([])
  })

  // A version with a prefix asks with that prefix as type: 'RQ-S1 1.0.3' sends 'RQ-S1'. A bare
  // '1.0.3' has none and falls back to the number 3. In both forms the numbers decide: 1.0.4 is
  // offered, 1.0.3 is not.
  it.each([
    ['RQ-S1 1.0.3', '1.0.3', 'RQ-S1', false],
    ['RQ-S1 1.0.3', '1.0.4', 'RQ-S1', true],
    ['1.0.3', '1.0.3', 3, false],
    ['1.0.3', '1.0.4', 3, true],
  ])('firmware %j against %j asks with type %j; update offered: %s', async (soft, offered, type, update) => {
    const { check } = await open({ type: 'ota', soft, last: { success: true, data: { versioncode: offered, url: 'http://h/fw.bin' } } })
    // Declining the offer ends the run before any download, so at most one dialog can be counted.
    // For the rows without an update the answer stays unused.
    api.p.uiLog.modalAnswers.push(false)
    await check()
    expect(asked()).toEqual([{ type }])
    expect(api.p.uiLog.modals.length).toBe(update ? 1 : 0)
    if (!update) expect(toasts()).toEqual(['当前已是最新版本'])
  })

  it('confirmed, it downloads, asks to flash, closes the adapter and flashes the noted device from the file', async () => {
    const { check, store, startOTA } = await open({ type: 'ota', soft: 'RQ-S1 1.0.3', last: { success: true, data: { versioncode: '1.0.4', url: 'http://h/fw.bin' } } })
    const close = vi.spyOn(api.p.ble, 'closeBluetoothAdapter')
    await check()
    expect(api.p.uiLog.modals.map((m) => m.content)).toEqual(['确认下载更新', '更新成功，确定开始升级OTA?'])
    expect(api.p.uiLog.modals[1].confirmText).toBe('升级')
    expect(close).toHaveBeenCalled()
    // Closing the adapter drops the connection, yet the job below still names the device, because
    // `updateFrom` copied it before the download.
    expect(store.state.isConnect).toBe('false')
    // Name and address go out under both sets of keys, with the downloaded file as `path` and
    // `filePath`.
    expect(startOTA).toHaveBeenCalledWith({ name: '我的跳绳', address: 'AA:BB', path: 'blob:firmware', deviceId: 'AA:BB', filePath: 'blob:firmware' }, expect.any(Function))
  })

  it('a finished flash is told without an icon, like every toast of the page', async () => {
    const { check, startOTA } = await open({ type: 'ota', soft: 'RQ-S1 1.0.3', last: { success: true, data: { versioncode: '1.0.4', url: 'http://h/fw.bin' } } })
    await check()
    // The mock never reports by itself, so the test calls the callback, the second argument, as
    // the plugin would at the end of a flash.
    startOTA.mock.calls[0][1]({ status: 'success' })
    await flushPromises()
    expect(api.p.uiLog.toasts.map((t) => [t.title, t.icon])).toContainEqual(['固件升级成功', 'none'])
    expect(api.p.uiLog.toasts.every((t) => t.icon === 'none')).toBe(true)
  })

  it('a build without an update module says so before it downloads or disconnects anything', async () => {
    const download = vi.fn()
    const startOTA = vi.fn()
    const { check, store } = await open({ type: 'ota', soft: 'RQ-S1 1.0.3', last: { success: true, data: { versioncode: '1.0.4', url: 'http://h/fw.bin' } }, ota: { available: false, startOTA } })
    // Replaced after `open`, which builds the platform. A call to it would mean the availability
    // check came too late.
    api.p.http.download = download
    await check()
    // `toContain`, since the toast 更新中…… comes first: the offer is confirmed before the module is
    // found to be unavailable.
    expect(toasts()).toContain('当前版本不支持固件升级')
    expect(download).not.toHaveBeenCalled()
    expect(startOTA).not.toHaveBeenCalled()
    expect(store.state.isConnect).toBe('true')
  })

  it('a failed download is only logged', async () => {
    const { check, startOTA } = await open({ type: 'ota', soft: 'RQ-S1 1.0.3', last: { success: true, data: { versioncode: '1.0.4', url: 'http://h/fw.bin' } } })
    // The download resolves with 404 instead of rejecting, so this covers the status check in
    // `updateFrom`, not its `catch`.
    api.p.http.download = async () => ({ statusCode: 404, tempFilePath: '' })
    await check()
    // The single dialog is the offer; the question about flashing is never reached, so the
    // connection is not closed either.
    expect(api.p.uiLog.modals).toHaveLength(1)
    expect(startOTA).not.toHaveBeenCalled()
  })
})
