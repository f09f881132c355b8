/*
 * Drives the home tab (Index2) and the jump-rope home (Index) against a simulated Bluetooth world,
 * a fake API and fake timers. The hook before each test fills the shared w; bindInSim() and
 * connectNow() prepare devices in it, open() then mounts a page, and pass() lets time run, for
 * example past the auto-connect window. Pages opened this way are unmounted after the test, before
 * the world they use is disposed. The later suites swap in an Android world, count what a closed
 * page leaves behind, or replace the Bluetooth calls to act like different browsers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '../../../tests/helpers/mountPage'
import { installBlankRoutes } from '../../../tests/helpers/blankRoutes'
import { getCurrentPages } from '@/platform/navigation'
import { isFilterOn, setFilterDevice } from '@/device/filter'
import { getStorageSync, setStorageSync } from '@/common/storage'
import { bindInSim as bindDevice, connectInSim, pass, setUpWorld, toasts, type World } from '../../../tests/helpers/deviceDialogs'
import type { SimKeepLive } from '@/platform/plugins/keepLive'
import Index2 from './index2.vue'
// Loaded up front: the tab fetches these on first use, which fake timers alone would not wait for.
import './homeLink'
import './ConnectBlue.vue'
import '@/components/RoleList.vue'
import './BannerCarousel.vue'
import Index from './index.vue'
import { holdUntilFirstScreen } from '@/platform/firstScreen'

let w: World
/**
 * Unmount callbacks of the pages mounted through open(). A test that needs its page gone midway
 * empties the list with splice(0), so the clean-up hook does not unmount that page a second time.
 */
const unmounts: (() => void)[] = []

/**
 * Gives the navigation targets blank pages, so a tap can be judged by the route that ends up on
 * top of the page stack.
 */
function routes() {
  void installBlankRoutes(['/pages/tab/index2', '/pages/tab/index', '/pages/workbench/healthWheel/wheelSummary', '/pages/workbench/jump/jump', '/pages/workbench/videoList/videoList', '/pages/user/buyDevice/buyDevice'])
}

async function open(Page: typeof Index2 | typeof Index) {
  const m = await mountPage(Page)
  unmounts.push(() => m.wrapper.unmount())
  return m
}

const top = () => getCurrentPages().at(-1)?.route
const text = () => document.body.textContent ?? ''

/**
 * The id is one more than the number of devices the API holds, so the first device bound to an
 * empty list gets "1".
 */
const bindInSim = (kind: 'rope' | 'wheel', name = '我的跳绳') => bindDevice(w, kind, { id: String(w.api.devices.length + 1), name })

/**
 * Binds and links the device before a page is opened, so the page finds the connection already in
 * place when it loads.
 */
async function connectNow(kind: 'rope' | 'wheel') {
  await connectInSim(w, bindInSim(kind, kind === 'rope' ? '跳绳' : '健腹轮'), { remember: true })
}

function setUp(name: 'ios' | 'android' = 'ios') {
  w = setUpWorld({ name })
  routes()
}

beforeEach(() => {
  // Fake timers go in before the world is built, so that a timer started during set-up already
  // runs on the fake clock.
  vi.useFakeTimers()
  setUp()
})
afterEach(() => {
  // Pages go first, while the world and the fake clock they use still exist. The filter is
  // switched back on at the end because it is not part of w: the long-press test turns it off, and
  // a new world would not reset it.
  unmounts.splice(0).forEach((u) => u())
  w.sim.world.dispose()
  vi.useRealTimers()
  setFilterDevice(true)
})

describe('home tab load', () => {
  it('connects a bound rope found nearby within the window, once, and shows it in the header', async () => {
    bindInSim('rope', '客厅跳绳')
    // The spy has to be in place before the page opens, because connecting starts from the load.
    const connect = vi.spyOn(w.sim.world, 'connect')
    await open(Index2)
    await pass(2500)
    // The store keeps the link state as the strings "true" and "false", so a plain truthiness
    // check would take "false" for connected.
    expect(w.store.state.isConnect).toBe('true')
    expect(connect).toHaveBeenCalledTimes(1)
    expect(w.store.state.deviceObj.name).toBe('客厅跳绳')
    expect(document.querySelector('[data-test=device-badge-label]')!.textContent).toBe('客厅跳绳')
  })

  it('an account without bound devices starts no discovery', async () => {
    // A rope is there but bound to nobody, so the missing binding is what keeps discovery from
    // starting.
    w.sim.sim.addDevice({ kind: 'rope' })
    const start = vi.spyOn(w.sim.world, 'startDiscovery')
    await open(Index2)
    await pass(3000)
    expect(start).not.toHaveBeenCalled()
    expect(w.store.state.isConnect).toBe('false')
    expect(document.querySelector('[data-test=device-badge-label]')!.textContent).toBe('未连接')
  })

  it('a bound device that shows up only after the window stays unconnected', async () => {
    w.api.devices.push({ id: '1', deviceId: 'c8:47:8c:99:99:99', name: '跳绳', type: 1 })
    await open(Index2)
    // These 2500 ms let the auto-connect window run out before the rope appears; the 2000 ms after
    // it would give a late match time to connect.
    await pass(2500)
    w.sim.sim.addDevice({ kind: 'rope', deviceId: 'C8:47:8C:99:99:99' })
    await pass(2000)
    expect(w.store.state.isConnect).toBe('false')
  })

  it('loads banners and both video covers, and fills the article caches once', async () => {
    const { wrapper } = await open(Index2)
    const vm = wrapper.findComponent(Index2).vm as unknown as { list: unknown[]; skipVideoImg: string; WheelVideoImg: string }
    expect(vm.list).toHaveLength(1)
    expect(vm.skipVideoImg).toBe('/media/covers/v1.svg')
    expect(vm.WheelVideoImg).toBe('/media/covers/v2.svg')
    expect(w.api.calls('/app/banner/getBanner')).toEqual([{ type: '2' }])
    expect(JSON.parse(getStorageSync('articleList'))).toEqual([{ id: 1, title: 'a6' }])
    expect(JSON.parse(getStorageSync('healthArticleList'))).toEqual([{ id: 1, title: 'a7' }])
  })

  it('as the first screen of a start, asks for its content only once it is drawn', async () => {
    // Holds the page's content requests back until release() is called, so the counts can be taken
    // before and after.
    const release = holdUntilFirstScreen()
    const { wrapper } = await open(Index2)
    await flushPromises()
    const asked = () => ['/app/banner/getBanner', '/app/deviceRelation/list', '/app/teaching/listToPage'].map((p) => w.api.calls(p).length)
    expect(asked()).toEqual([0, 0, 0])
    release()
    await flushPromises()
    // The order is banner, bound devices, teaching list. The teaching list is asked twice because
    // the tab has two video covers, one for the rope and one for the wheel.
    expect(asked()).toEqual([1, 1, 2])
    expect((wrapper.findComponent(Index2).vm as unknown as { list: unknown[] }).list).toHaveLength(1)
  })

  it('without a current member the header reads "本人"', async () => {
    await open(Index2)
    expect(document.querySelector('[data-test=member-name]')!.textContent).toBe('本人')
    // The member changes while the page is open, so the header has to follow the store without a
    // reload.
    w.store.setCurrentRole({ id: '5', name: '孩子' })
    await flushPromises()
    expect(document.querySelector('[data-test=member-name]')!.textContent).toBe('孩子')
  })
})

describe('home tab tiles and badge', () => {
  it('with no device connected each tile opens the connect dialog instead of its page', async () => {
    await open(Index2)
    for (const tile of ['rope', 'wheel']) {
      document.querySelector<HTMLElement>(`[data-test=tile-${tile}]`)!.click()
      await flushPromises()
      expect(document.querySelector('[data-test=connect-blue]')).not.toBeNull()
      expect(top()).toBe('pages/tab/index2')
      // The dialog is closed before the next tile; left open, it would satisfy the second round's
      // check without that tile doing anything.
      document.querySelector<HTMLElement>('[data-test=modal-close]')!.click()
      await flushPromises()
    }
  })

  // Columns are the connected kind, the tapped tile, the route on top afterwards and the expected
  // toast. A route of index2 means the tap was refused and the tab stayed; null leaves the toast
  // unchecked.
  it.each([
    ['rope', 'rope', 'pages/tab/index', null],
    ['rope', 'wheel', 'pages/tab/index2', '当前设备不支持健腹轮功能'],
    ['wheel', 'wheel', 'pages/workbench/healthWheel/wheelSummary', null],
    ['wheel', 'rope', 'pages/tab/index2', '当前设备不支持跳绳功能'],
  ] as const)('with a %s connected the "%s" tile → %s', async (kind, tile, route, toast) => {
    await connectNow(kind)
    await open(Index2)
    document.querySelector<HTMLElement>(`[data-test=tile-${tile}]`)!.click()
    await flushPromises()
    expect(top()).toBe(route)
    if (toast) expect(toasts(w.p).at(-1)).toBe(toast)
    expect(document.querySelector('[data-test=connect-blue]')).toBeNull()
  })

  it('a long press on the badge lists every named device until the next tap', async () => {
    // A device with this name shows up in the list only while the filter is off, so finding it in
    // the page text proves that the switch reached the dialog.
    w.sim.sim.addDevice({ kind: 'rope', name: 'Headset 77' })
    await open(Index2)
    const badge = document.querySelector<HTMLElement>('[data-test=device-badge]')!
    badge.dispatchEvent(new Event('pointerdown'))
    await pass(700)
    badge.dispatchEvent(new Event('pointerup'))
    // A real press ends with a click, so one follows here. The filter must still be off after it;
    // only the separate tap further down turns it on again.
    badge.click()
    await flushPromises()
    expect(toasts(w.p)).toContain('不过滤设备')
    expect(isFilterOn()).toBe(false)
    await pass(400)
    expect(text()).toContain('Headset 77')

    document.querySelector<HTMLElement>('[data-test=modal-close]')!.click()
    await flushPromises()
    badge.click()
    await flushPromises()
    expect(isFilterOn()).toBe(true)
  })

  it('opening the dialog from the badge ends the auto-connect window', async () => {
    bindInSim('rope')
    const { wrapper } = await open(Index2)
    const vm = wrapper.findComponent(Index2).vm as unknown as { pageConnect: boolean }
    // The tap comes 350 ms after the load, well before the 2500 ms other tests wait for the window
    // to pass, so the window is not simply left to expire.
    await pass(350)
    document.querySelector<HTMLElement>('[data-test=device-badge]')!.click()
    await flushPromises()
    expect(vm.pageConnect).toBe(false)
  })
})

describe('home tab on Android', () => {
  beforeEach(() => {
    // The outer hook has already built an iOS world. It is disposed here because the clean-up
    // after the test reaches only the world that w holds by then.
    w.sim.world.dispose()
    setUp('android')
  })

  it('after the battery prompt was cancelled once, later loads neither prompt nor fetch articles', async () => {
    // The answer is queued before the page opens, because the prompt is raised by the load itself;
    // false cancels it.
    w.p.uiLog.modalAnswers.push(false)
    await open(Index2)
    await flushPromises()
    expect(w.p.uiLog.modals.map((m) => m.content)).toEqual(['为防止APP被后台清除，请关闭省电模式'])
    expect(getStorageSync('ingore_low_battery_tips')).toBe('true')
    unmounts.splice(0).forEach((u) => u())

    setStorageSync('articleList', '')
    // The count is taken after the first load and compared later, so requests made by that load do
    // not matter, only new ones.
    const before = w.api.calls('/app/article/list').length
    await open(Index2)
    await flushPromises()
    expect(w.p.uiLog.modals).toHaveLength(1)
    expect(w.api.calls('/app/article/list')).toHaveLength(before)
  })

  it('a refused Bluetooth permission on the badge toasts "请打开蓝牙权限" and opens nothing', async () => {
    const keep = w.p.plugins.keepLive as SimKeepLive
    // The permission is missing and a request for it will be refused, so the tap cannot obtain it
    // along the way.
    keep.revoke(['android.permission.BLUETOOTH'])
    keep.answerRequests(false)
    w.p.uiLog.modalAnswers.push(true)
    await open(Index2)
    document.querySelector<HTMLElement>('[data-test=device-badge]')!.click()
    await pass(10)
    expect(toasts(w.p)).toContain('请打开蓝牙权限')
    expect(document.querySelector('[data-test=connect-blue]')).toBeNull()
  })

  it('without Bluetooth permission the load opens no auto-connect window and asks nothing', async () => {
    const keep = w.p.plugins.keepLive as SimKeepLive
    keep.revoke(['android.permission.BLUETOOTH'])
    // The rope is bound just as in the test that connects on load, so the missing permission is
    // what makes the difference.
    bindInSim('rope')
    w.p.uiLog.modalAnswers.push(true)
    const request = vi.spyOn(keep, 'showPermissionDialogRequestPermissions')
    await open(Index2)
    await pass(2500)
    expect(w.store.state.isConnect).toBe('false')
    expect(request).not.toHaveBeenCalled()
  })
})

describe('jump-rope home', () => {
  it('an empty jump history shows 00:00:00, 0 and 0; the latest record fills the figures', async () => {
    await open(Index)
    expect(document.querySelector('[data-test=latest-time]')!.textContent).toBe('00:00:00')
    expect(document.querySelector('[data-test=latest-number]')!.textContent).toBe('0')
    expect(document.querySelector('[data-test=latest-calorie]')!.textContent).toBe('0')
    expect(w.api.calls('/app/banner/getBanner')).toEqual([{ type: '3' }])
    expect(w.api.calls('/app/teaching/listToPage')).toEqual([{ pageNo: 1, pageSize: 1 }])
    // The first page is removed because querySelector takes the first match in the whole document
    // and could go on reading the old page's zeros.
    unmounts.splice(0).forEach((u) => u())

    w.api.jumps.push({ time: 125, number: 88, calorie: 9 })
    await open(Index)
    // The record's time is in seconds: 125 is 2 minutes and 5 seconds, shown as 00:02:05.
    expect(document.querySelector('[data-test=latest-time]')!.textContent).toBe('00:02:05')
    expect(document.querySelector('[data-test=latest-number]')!.textContent).toBe('88')
    expect(document.querySelector('[data-test=all-jump-number]')!.textContent).toBe('88')
  })

  // The last column decides the check: "connect" expects the connect dialog, a value starting with
  // "pages/" expects that route with the mode as its type, and anything else is the text of the
  // last toast.
  it.each([
    [null, 'free', 'connect'],
    ['rope', 'time', 'pages/workbench/jump/jump'],
    ['wheel', 'num', '当前设备不支持跳绳功能'],
  ] as const)('with %s connected the "%s" tile → %s', async (kind, mode, outcome) => {
    if (kind) await connectNow(kind)
    await open(Index)
    document.querySelector<HTMLElement>(`[data-test=mode-${mode}]`)!.click()
    await flushPromises()
    if (outcome === 'connect') expect(document.querySelector('[data-test=connect-blue]')).not.toBeNull()
    else if (outcome.startsWith('pages/')) {
      expect(top()).toBe(outcome)
      expect(getCurrentPages().at(-1)?.options).toEqual({ type: mode })
    } else expect(toasts(w.p).at(-1)).toBe(outcome)
  })

  it('choosing another member in the picker reloads the latest record', async () => {
    w.api.roles.push({ id: '2', name: '孩子', type: '' })
    // The new member exists only on the API side so far; the store has to fetch the list again
    // before the page opens.
    await w.store.getRoleList()
    await open(Index)
    // The latest record is the one-row listing; the goal card lists the member's days besides.
    const latest = () => w.api.calls('/app/skipping/listToPage').filter((c) => Number(c.pageSize) === 1).length
    const before = latest()
    document.querySelector<HTMLElement>('[data-test=member]')!.click()
    await flushPromises()
    // Index 1 is the second row, the member added above, as the header confirms at the end.
    document.querySelectorAll<HTMLElement>('[data-test=role-row]')[1].click()
    await flushPromises()
    expect(latest()).toBe(before + 1)
    expect(document.querySelector('[data-test=member-name]')!.textContent).toBe('孩子')
  })
})

describe('leaving the rope home', () => {
  /** Counts the page's bus subscriptions still active. */
  function watchBus() {
    // Bound to the bus before being replaced, since the wrapper below calls it as a plain
    // function.
    const on = w.p.bus.on.bind(w.p.bus)
    let active = 0
    w.p.bus.on = ((name: string, h: (...a: unknown[]) => void) => {
      active++
      const off = on(name, h)
      let done = false
      return () => {
        // Counts a subscription down only once, even if its off function is called again.
        // Otherwise two subscriptions with one of them released twice would read 0 and hide the
        // other.
        if (!done) active--
        done = true
        off()
      }
    }) as typeof w.p.bus.on
    return () => active
  }

  it.each([
    ['a connected rope (nothing else to find)', true],
    ['a bound rope out of range', false],
  ])('opened and closed again and again with %s, leaves no timer, listener or waiter behind', async (_what, connected) => {
    const rope = bindInSim('rope', '客厅跳绳')
    if (connected) await connectInSim(w, rope, { remember: true })
    else rope.setInRange(false)
    // Starts counting after the device is set up and before the first page, so subscriptions made
    // earlier stay out of the count.
    const busActive = watchBus()
    // Mounts directly and not through open(), because each cycle unmounts its own page. The unload
    // hook is fired by hand before the unmount, so both ways of cleaning up get their turn.
    const cycle = async () => {
      const m = await mountPage(Index)
      await pass(500)
      m.fire.unload()
      m.wrapper.unmount()
      await flushPromises()
    }
    // The first mount starts the test renderer's own one-off timer; let it pass.
    await cycle()
    await pass(5000)
    const timers = vi.getTimerCount()
    const waits = w.store.pendingLinkWaits()
    for (let i = 0; i < 20; i++) {
      await cycle()
      // Compared in every round against the count after the warm-up cycle, so a single timer left
      // behind fails in the round that leaks it.
      expect(vi.getTimerCount()).toBe(timers)
    }
    // One pending wait is tolerated even if the warm-up left none; a wait leaked by each of the 20
    // cycles would go far beyond that.
    expect(w.store.pendingLinkWaits()).toBeLessThanOrEqual(Math.max(waits, 1))
    expect(busActive()).toBe(0)
    expect(w.store.state.discoveryBlueState).toBe(false)
    expect(w.store.state.isConnect).toBe(connected ? 'true' : 'false')
  })
})

describe('in a browser', () => {
  type Caps = { supported: boolean; chooser: boolean; reconnect: boolean }
  // Makes the simulated radio act like a browser with the given abilities. Starting discovery
  // fails without support, and a quiet start also fails when the browser cannot reconnect; other
  // starts succeed but report no device by themselves. The returned mock shows how discovery was
  // asked for.
  function browser(caps: Caps) {
    w.p.ble.capabilities = () => caps
    const start = vi.fn(async (o?: { quiet?: boolean }) => {
      if (!caps.supported) throw { errCode: 10101, errMsg: 'no Web Bluetooth' }
      if (o?.quiet && !caps.reconnect) throw { errCode: 10103, errMsg: 'needs a tap' }
    })
    w.p.ble.startBluetoothDevicesDiscovery = start
    if (!caps.supported) w.p.ble.openBluetoothAdapter = async () => Promise.reject({ errCode: 10101, errMsg: 'Web Bluetooth API not available in this browser.' })
    return start
  }

  it('without Web Bluetooth: one toast in words across loads and starts, and the connect dialog explains instead of scanning', async () => {
    bindInSim('rope', '客厅跳绳')
    const start = browser({ supported: false, chooser: false, reconnect: false })
    await open(Index2)
    await pass(2500)
    // The home tab is still mounted here, so the single toast has to hold across two pages as well
    // as across their loads.
    await open(Index)
    await pass(2500)
    expect(toasts(w.p)).toEqual(['当前浏览器不支持蓝牙连接'])
    document.querySelector<HTMLElement>('[data-test=device-badge]')!.click()
    await pass(100)
    expect(document.querySelector('[data-test=searching]')?.textContent).toContain('当前浏览器不支持蓝牙')
    expect(text()).not.toContain('正在扫描附近的蓝牙设备...')
    expect(start).not.toHaveBeenCalled()

    // A later start of the same browser says nothing more.
    unmounts.splice(0).forEach((u) => u())
    // A new Pinia stands for the next start: what the old store knew is gone, so whatever keeps
    // the toast from repeating must live outside it. The toast log carries on, which is why the
    // total stays at 1.
    setActivePinia(createPinia())
    await open(Index2)
    await pass(2500)
    expect(toasts(w.p)).toHaveLength(1)
  })

  it('a chooser browser that cannot reconnect: no chooser on load, the badge offers "点击连接", the tap opens the chooser', async () => {
    bindInSim('rope', '客厅跳绳')
    const start = browser({ supported: true, chooser: true, reconnect: false })
    await open(Index2)
    await pass(2500)
    // The load makes one quiet attempt, which this browser rejects. The failure must stay silent
    // for the user and show only as the badge's offer to connect.
    expect(start.mock.calls).toEqual([[{ quiet: true, namePrefixes: ['RQ', 'QN-RWL1'] }]])
    expect(toasts(w.p)).toEqual([])
    expect(document.querySelector('[data-test=device-badge-label]')!.textContent).toBe('点击连接')
    document.querySelector<HTMLElement>('[data-test=device-badge]')!.click()
    await pass(100)
    // The tap asks with quiet set to false, which this browser accepts, and the dialog then points
    // to the browser's own list.
    expect(start.mock.calls[1]).toEqual([{ quiet: false, namePrefixes: ['RQ', 'QN-RWL1'] }])
    expect(document.querySelector('[data-test=searching-hint]')?.textContent).toBe('请在浏览器弹出的列表中选择设备')
  })

  it('a chooser browser that reconnects: the rope chosen before is connected on load by its remembered tie', async () => {
    const rope = bindInSim('rope', '客厅跳绳')
    const caps = { supported: true, chooser: true, reconnect: true }
    w.p.ble.capabilities = () => caps
    // A tie maps the id the browser reports to the bound device's id in lower case: a rope bound
    // as "AB" would be stored as "AB-web" to "ab".
    setStorageSync('bleDeviceTies', { [rope.deviceId + '-web']: rope.deviceId.toLowerCase() })
    // The browser finds the rope by its own id: the simulated radio reports it under that id.
    const ble = w.p.ble
    const realFound = ble.getBluetoothDevices.bind(ble)
    const realConnect = ble.createBLEConnection.bind(ble)
    ble.getBluetoothDevices = async () => (await realFound()).map((d) => ({ ...d, deviceId: d.deviceId + '-web', name: '' }))
    // The page connects with the browser's id; the suffix is cut off again because the simulated
    // radio knows the rope only by its original id.
    ble.createBLEConnection = (id: string) => realConnect(id.replace(/-web$/, ''))
    await open(Index2)
    await pass(2500)
    expect(w.store.state.isConnect).toBe('true')
    // The store keeps the browser's id, suffix included, while the name comes from the binding.
    expect(w.store.state.deviceObj).toMatchObject({ name: '客厅跳绳', deviceId: rope.deviceId + '-web' })
    expect(document.querySelector('[data-test=device-badge-label]')!.textContent).toBe('客厅跳绳')
  })
})
