/*
 * Drives the device list page through DOM events against a simulated world of Bluetooth devices,
 * server and store, with fake timers throughout. `w` holds that world: a test puts devices into
 * it, opens the page, acts, lets time pass, and then reads rows, requests, dialogs and toasts.
 * Lookups go through the whole document, so pages opened with `open` are unmounted after the test,
 * or their rows would be counted in the next one. Each test starts in an iOS world; the Android
 * suite swaps it for its own before the test body runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '../../../../tests/helpers/mountPage'
import { bindInSim, connectInSim, pass, setUpWorld, toasts, type World } from '../../../../tests/helpers/deviceDialogs'
import type { SimKeepLive } from '@/platform/plugins/keepLive'
import DeviceList from './deviceList.vue'
import ropePic from '@/static/image/home/device-rope.svg'
import wheelPic from '@/static/image/home/device-wheel.svg'

let w: World
/**
 * Filled by `open` and drained after each test; `splice(0)` empties the array while handing out
 * its entries, so no page is unmounted twice.
 */
const unmounts: (() => void)[] = []
/**
 * Queried afresh on every call, since rows come and go as the list renders again.
 */
const $ = (s: string) => document.querySelector<HTMLElement>(s)
const $$ = (s: string) => [...document.querySelectorAll<HTMLElement>(s)]
const text = () => document.body.textContent ?? ''

function setUp(name: 'ios' | 'android' = 'ios') {
  w = setUpWorld({ name })
}
beforeEach(() => {
  // Fake time starts before the world is built, so that timers started during the setup are under
  // the test's control too.
  vi.useFakeTimers()
  setUp()
})
afterEach(() => {
  // Pages go first, while the world they use still exists; then the world is disposed, and real
  // time returns last.
  unmounts.splice(0).forEach((u) => u())
  w.sim.world.dispose()
  vi.useRealTimers()
})

async function open() {
  const m = await mountPage(DeviceList)
  unmounts.push(() => m.wrapper.unmount())
  return m
}

/** Two bound devices in range, the first one connected. */
async function twoBoundOneConnected() {
  const rope = bindInSim(w, 'rope', { id: '11', name: '跳绳' })
  const wheel = bindInSim(w, 'wheel', { id: '12', name: '健腹轮' })
  await connectInSim(w, rope, { remember: true })
  return { rope, wheel }
}

describe('my devices', () => {
  it('lists the bound devices in the store order with their names and ids', async () => {
    // Put straight into the server's list, without a simulated device behind them. The type picks
    // the picture: 1 shows the rope, 2 the wheel.
    w.api.devices.push({ id: '1', deviceId: 'aa:01', name: '跳绳A', type: 1 }, { id: '2', deviceId: 'aa:02', name: '轮子', type: 2 })
    await open()
    const rows = $$('[data-test=device-row]')
    expect(rows.map((r) => r.querySelector('.name')!.textContent)).toEqual(['跳绳A', '轮子'])
    expect(rows[1].querySelector('.id')!.textContent).toBe('aa:02')
    expect(rows[0].querySelector('img')!.getAttribute('src')).toBe(ropePic)
    expect(rows[1].querySelector('img')!.getAttribute('src')).toBe(wheelPic)
  })

  it('unbinding the connected device asks, disconnects it and removes it from the list', async () => {
    const { rope } = await twoBoundOneConnected()
    await open()
    // No answer is queued, and the removal goes through: the fake dialog confirms unless told
    // otherwise.
    $$('[data-test=unbind]')[0].click()
    await pass(50)
    // The connected device gets a question of its own that mentions the disconnection; other
    // devices get the short one.
    expect(w.p.uiLog.modals[0]).toMatchObject({ title: '提示', content: '该蓝牙正在连接中，确认删除并断开连接？' })
    expect(rope.connected).toBe(false)
    expect(w.store.state.isConnect).toBe('false')
    // The path carries the id of the bound record, '11', not the Bluetooth address, and the body
    // repeats it.
    expect(w.api.sent.filter((s) => s.path === '/app/deviceRelation/remove/11')[0].data).toEqual({ id: '11' })
    expect($$('[data-test=device-row]').map((r) => r.querySelector('.name')!.textContent)).toEqual(['健腹轮'])
  })

  it('unbinding another device leaves the connection alone; cancel does nothing', async () => {
    const { rope } = await twoBoundOneConnected()
    await open()
    // Answers are used up in order: the first press is cancelled, the second confirmed.
    w.p.uiLog.modalAnswers.push(false, true)
    $$('[data-test=unbind]')[1].click()
    await pass(50)
    // Checked between the two presses, because the second one does remove the device.
    expect(w.api.devices).toHaveLength(2)
    $$('[data-test=unbind]')[1].click()
    await pass(50)
    expect(w.p.uiLog.modals.map((m) => m.content)).toEqual(['是否确认删除？', '是否确认删除？'])
    expect(rope.connected).toBe(true)
    expect(w.store.state.isConnect).toBe('true')
    expect($$('[data-test=device-row]')).toHaveLength(1)
  })

  it('a refused deletion leaves the list unchanged', async () => {
    w.api.devices.push({ id: '1', deviceId: 'aa:01', name: '跳绳A', type: 1 })
    // Only the removal of record 1 is refused; the list request is still answered as usual.
    w.api.answer('/app/deviceRelation/remove/1', () => ({ success: false, msg: '设备不存在' }))
    await open()
    const row = $('[data-test=device-row]')!
    // A plain event has no clientX, which does no harm here, as no move follows that would be
    // measured against it.
    row.dispatchEvent(new Event('pointerdown'))
    // 600 ms is past the 500 ms of a long press, and no pointerup comes to stop the timer.
    await pass(600)
    await flushPromises()
    expect(toasts(w.p)).toContain('设备不存在')
    expect($$('[data-test=device-row]')).toHaveLength(1)
  })

  it('a left swipe on one row and then on another moves the revealed "解绑"', async () => {
    w.api.devices.push({ id: '1', deviceId: 'aa:01', name: 'A', type: 1 }, { id: '2', deviceId: 'aa:02', name: 'B', type: 1 })
    await open()
    // From 300 to 210 is a travel of -90, well over the 10 px slop, so it counts as a left swipe.
    // The release needs no position: the direction was already fixed by the move.
    const swipe = (i: number, dx: number) => {
      const r = $$('[data-test=device-row]')[i]
      r.dispatchEvent(Object.assign(new Event('pointerdown'), { clientX: 300 }))
      r.dispatchEvent(Object.assign(new Event('pointermove'), { clientX: 300 + dx }))
      r.dispatchEvent(new Event('pointerup'))
    }
    swipe(0, -90)
    await flushPromises()
    expect($$('[data-test=device-row]').map((r) => r.classList.contains('open'))).toEqual([true, false])
    swipe(1, -90)
    await flushPromises()
    // The list remembers a single revealed row, so revealing the second hides the first.
    expect($$('[data-test=device-row]').map((r) => r.classList.contains('open'))).toEqual([false, true])
    const r = $$('[data-test=device-row]')[0]
    // Press and release without a move leave no direction, and a release without a left direction
    // clears the revealed row.
    r.dispatchEvent(new Event('pointerdown'))
    r.dispatchEvent(new Event('pointerup'))
    await flushPromises()
    expect($$('.row.open')).toHaveLength(0)
  })

  it('with no bound devices the list is empty and "绑定设备" still binds one', async () => {
    // In range but not bound: the search can find it while the list stays empty.
    const rope = w.sim.sim.addDevice({ kind: 'rope' })
    await open()
    expect($$('[data-test=device-row]')).toHaveLength(0)
    expect($('[data-test=empty]')).not.toBeNull()
    $('[data-test=bind-device]')!.click()
    // Gives the search time to report the device before its row is tapped.
    await pass(400)
    expect(text()).toContain(rope.name)
    $('[data-test=found-row]')!.click()
    await flushPromises()
    $('[data-test=confirm]')!.click()
    await pass(50)
    expect($('[data-test=bind-blue]')).toBeNull()
    expect($$('[data-test=device-row]').map((r) => r.querySelector('.name')!.textContent)).toEqual(['跳绳'])
    // Binding only records the device: nothing is connected, and the adapter is closed again
    // afterwards.
    expect(w.store.state.isConnect).toBe('false')
    expect(w.sim.sim.adapter().open).toBe(false)
  })
})

describe('my devices on Android', () => {
  beforeEach(() => {
    // The outer `beforeEach` has already built an iOS world. It must be disposed before `w` is
    // overwritten, because `afterEach` reaches only the current one.
    w.sim.world.dispose()
    setUp('android')
  })

  it('a refused Bluetooth permission toasts "请先开启蓝牙权限" and opens no dialog', async () => {
    const keep = w.p.plugins.keepLive as SimKeepLive
    // Set before the tap, as the permission is requested when the button is pressed.
    keep.answerRequests(false)
    await open()
    $('[data-test=bind-device]')!.click()
    await pass(10)
    expect(toasts(w.p)).toEqual(['请先开启蓝牙权限'])
    expect($('[data-test=bind-blue]')).toBeNull()
  })

  it('a granted permission asks with the feature name "绑定设备" and opens the bind dialog', async () => {
    const keep = w.p.plugins.keepLive as SimKeepLive
    await open()
    $('[data-test=bind-device]')!.click()
    await pass(10)
    // No answer was set up here, so the simulated plugin grants the request by default.
    expect(keep.calls.find((c) => c.name === 'showPermissionDialogRequestPermissions')!.args[0]).toMatchObject({ functionName: '绑定设备' })
    expect($('[data-test=bind-blue]')).not.toBeNull()
  })
})
