/*
 * Runs the connect dialog, the naming form and the bind dialog against a simulated Bluetooth world
 * and an API whose calls are recorded. Time is faked: tests move the clock with pass, and settle
 * promises with flushPromises. Most checks read the page text, the store's state or the recorded
 * calls. The world is built anew for each test, and mounted components are collected so that they
 * can be removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ConnectBlue from '@/pages/tab/ConnectBlue.vue'
import BindBlue from '@/pages/user/deviceList/BindBlue.vue'
import AddBlueTooth from './AddBlueTooth.vue'
import { setFilterDevice } from '@/device/filter'
import { getDeviceTies } from '@/common/deviceTies'
import { bindInSim, connectInSim, pass, setUpWorld, toasts, type World } from '../../../tests/helpers/deviceDialogs'

let w: World
const mounted: VueWrapper[] = []

beforeEach(() => {
  // Fake timers come first, so that timers started while the world is set up already run on the
  // fake clock.
  vi.useFakeTimers()
  w = setUpWorld()
})
afterEach(() => {
  // Components go before the world is disposed, since they may still use it while unmounting;
  // splice also empties the list for the next test.
  mounted.splice(0).forEach((m) => m.unmount())
  w.sim.world.dispose()
  vi.useRealTimers()
  // The filter setting is held outside the components and some naming cases turn it off, so it is
  // put back here.
  setFilterDevice(true)
})

function mountConnect() {
  const m = mount(ConnectBlue, { attachTo: document.body })
  mounted.push(m)
  return m
}

const text = () => document.body.textContent ?? ''
/**
 * Searches the whole document and takes the first match by default. When nothing matches it throws
 * with the page text, which shows the view the dialog was really in.
 */
const click = async (selector: string, index = 0) => {
  const el = document.querySelectorAll<HTMLElement>(selector)[index]
  if (!el) throw new Error('no element ' + selector + '\n' + text())
  el.click()
  await flushPromises()
}

/** Brings the adapter up the way a page does, so blueState is true. */
async function adapterOn() {
  await w.store.openBlueTooth()
  await w.store.getBluetoothAdapterState()
  // Discovery is not awaited; ten fake milliseconds are passed instead, after which it is stopped
  // again. Only the adapter is meant to stay on.
  void w.store.startBluetoothDevicesDiscovery()
  await pass(10)
  await w.store.stopBluetoothDevicesDiscovery()
  await pass(10)
  expect(w.store.state.blueState).toBe(true)
}

async function connectBound(kind: 'rope' | 'wheel', name = '我的设备') {
  const dev = bindInSim(w, kind, { id: '7', name, sameCase: true })
  await connectInSim(w, dev)
  return dev
}

describe('connect dialog', () => {
  it('binds a new rope, connects it and closes; the connected device carries the typed name', async () => {
    // The rope exists before the dialog opens but is not bound, so its row offers binding instead
    // of connecting.
    const rope = w.sim.sim.addDevice({ kind: 'rope' })
    const m = mountConnect()
    m.vm.show()
    await flushPromises()
    expect(text()).toContain('正在扫描附近的蓝牙设备...')
    await pass(400)
    expect(text()).toContain(rope.name)
    expect(text()).toContain('去绑定')
    expect(text()).toContain('需连接智能设备后才能进入运动界面')

    await click('[data-test=found-row] .act')
    // The binding check is sent before the naming form shows.
    expect(w.api.calls('/app/deviceRelation/queryDeviceStatus')).toEqual([{ deviceId: rope.deviceId }])
    const field = document.querySelector<HTMLInputElement>('[data-test=device-name]')!
    expect(field.value).toBe('跳绳')
    field.value = '客厅跳绳'
    // Setting value from code fires no event, so the input event is sent by hand for the form to
    // notice the new name.
    field.dispatchEvent(new Event('input'))
    await click('[data-test=confirm]')
    await pass(400)
    await flushPromises()

    expect(w.api.calls('/app/deviceRelation/addOrUpdate')).toEqual([{ deviceid: rope.deviceId, name: '客厅跳绳', type: 1 }])
    expect(w.store.state.isConnect).toBe('true')
    expect(w.store.state.deviceObj).toMatchObject({ name: '客厅跳绳', deviceId: rope.deviceId })
    expect(toasts(w.p)).toContain('成功')
    // Binding a new device here goes on to connect it and then closes the dialog by itself.
    expect(m.vm.isShow).toBe(false)
    expect(document.querySelector('[data-test=connect-blue]')).toBeNull()
  })

  it('opened while connected shows only the connected section and starts no discovery', async () => {
    await adapterOn()
    await connectBound('rope', '卧室跳绳')
    // The spy is placed after adapterOn, which starts discovery itself; placed earlier, it would
    // count that start.
    const start = vi.spyOn(w.sim.world, 'startDiscovery')
    const m = mountConnect()
    m.vm.show()
    await pass(1000)
    expect(start).not.toHaveBeenCalled()
    expect(text()).toContain('已连接')
    expect(text()).toContain('卧室跳绳')
    expect(text()).not.toContain('请连接智能设备')
  })

  it('with the adapter on, stops discovery 60000 ms after the first report, keeping the view', async () => {
    await adapterOn()
    const m = mountConnect()
    m.vm.show()
    // Five seconds go by with no device, to tell a limit counted from opening apart from one
    // counted from the first report.
    await pass(5000)
    expect(w.store.state.discoveryBlueState).toBe(true)
    w.sim.sim.addDevice({ kind: 'wheel' })
    await pass(300) // first report at about 5.3 s
    // This brings the clock to 65.2 s after opening. A limit counted from opening would have ended
    // discovery at 60 s, but it is still running.
    await pass(59_900)
    expect(w.store.state.discoveryBlueState).toBe(true)
    // At 65.4 s the 60 s since the first report are over. Discovery has ended, yet the dialog
    // stays open with its list.
    await pass(200)
    expect(w.store.state.discoveryBlueState).toBe(false)
    expect(m.vm.isShow).toBe(true)
    expect(text()).toContain('请连接智能设备')
  })

  it('"断开连接" searches again instead of scanning for ever, and lists the rope again', async () => {
    const rope = await connectBound('rope', '客厅跳绳')
    const m = mountConnect()
    m.vm.show()
    await flushPromises()
    await click('[data-test=disconnect]')
    expect(w.store.state.isConnect).toBe('false')
    // Losing the connection on purpose leads back to the searching phase, and discovery must
    // really be running behind it.
    expect(m.vm.phase).toBe('searching')
    await pass(10)
    expect(w.store.state.discoveryBlueState).toBe(true)
    await pass(400)
    expect(text()).toContain('客厅跳绳')
    expect(text()).toContain(rope.deviceId)
  })

  it('on a phone, the one rope nearby is the rope bound in a browser: shown under its name, connected, and remembered', async () => {
    const rope = w.sim.sim.addDevice({ kind: 'rope' })
    w.sim.sim.addDevice({ kind: 'wheel' })
    // The bound id differs from the one the simulated rope reports, so the two cannot be matched
    // by id. They are paired because this is the one rope bound and the one rope nearby.
    w.api.devices.push({ id: '9', deviceId: 'lngerE6r0DMiYY+gFWE4Lg==', name: '浏览器跳绳', type: 1 })
    await w.store.getDeviceList()
    const m = mountConnect()
    m.vm.show()
    await pass(400)
    const rows = [...document.querySelectorAll('[data-test=found-row]')].map((r) => r.textContent ?? '')
    expect(rows.filter((r) => r.includes('浏览器跳绳'))).toEqual([expect.stringContaining('连接')])
    // The wheel has no bound counterpart, so it is the one row left that offers binding.
    expect(rows.filter((r) => r.includes('去绑定'))).toHaveLength(1)
    const row = [...document.querySelectorAll<HTMLElement>('[data-test=found-row]')].find((r) => r.textContent?.includes('浏览器跳绳'))!
    row.click()
    await pass(400)
    expect(w.store.state.isConnect).toBe('true')
    expect(w.store.state.deviceObj).toMatchObject({ name: '浏览器跳绳', deviceId: rope.deviceId })
    // The pairing is stored under the id found nearby, with the bound id as its value.
    expect(getDeviceTies()).toEqual({ [rope.deviceId]: 'lngerE6r0DMiYY+gFWE4Lg==' })
  })

  it('connects a bound device from the list, or toasts "连接失败" when it is gone', async () => {
    const rope = w.sim.sim.addDevice({ kind: 'rope' })
    // The id is bound in lower case, to show that matching a found device ignores case.
    w.api.devices.push({ id: '9', deviceId: rope.deviceId.toLowerCase(), name: '阳台跳绳', type: 1 })
    await w.store.getDeviceList()
    const m = mountConnect()
    m.vm.show()
    await pass(400)
    expect(text()).toContain('阳台跳绳')
    // The row is still listed although the rope can no longer be reached, so the tap leads to a
    // failed connection.
    rope.setInRange(false)
    await click('[data-test=found-row]')
    await pass(400)
    expect(toasts(w.p).at(-1)).toBe('连接失败')
    expect(w.store.state.isConnect).toBe('false')

    rope.setInRange(true)
    await click('[data-test=found-row] .act')
    await pass(400)
    expect(w.store.state.isConnect).toBe('true')
    expect(w.store.state.deviceObj.name).toBe('阳台跳绳')
    // Connecting ends discovery. Unlike after a new binding, the dialog stays open and now offers
    // to disconnect.
    expect(w.store.state.discoveryBlueState).toBe(false)
    expect(text()).toContain('断开连接')
    expect(m.vm.isShow).toBe(true)
  })

  it('a refused binding check stays on the list', async () => {
    const rope = w.sim.sim.addDevice({ kind: 'rope' })
    w.api.boundElsewhere.add(rope.deviceId.toLowerCase())
    const m = mountConnect()
    m.vm.show()
    await pass(400)
    // The tap goes to the row itself, not its button; both start the binding check.
    await click('[data-test=found-row]')
    expect(toasts(w.p)).toContain('该设备已被其他账号绑定')
    expect(m.vm.showMaskType).not.toBe('addBlueTemp')
    expect(document.querySelector('[data-test=add-blue-tooth]')).toBeNull()
  })

  it('closing with "X" stops discovery; reopening after an abandoned binding shows the list', async () => {
    w.sim.sim.addDevice({ kind: 'rope' })
    const m = mountConnect()
    m.vm.show()
    await pass(400)
    // Opens the naming form, which is then left without saving.
    await click('[data-test=found-row]')
    expect(document.querySelector('[data-test=add-blue-tooth]')).not.toBeNull()
    await click('[data-test=modal-close]')
    expect(m.vm.isShow).toBe(false)
    m.vm.show()
    await pass(400)
    // The unfinished form must not come back: reopening starts from the list of found devices.
    expect(document.querySelector('[data-test=blue-tooth-list]')).not.toBeNull()
    expect(document.querySelector('[data-test=add-blue-tooth]')).toBeNull()
  })

  it('a tap inside the card does not close it; a tap on the layer does', async () => {
    const m = mountConnect()
    m.vm.show()
    await flushPromises()
    // This click bubbles up to the layer, so the layer has to tell its own clicks from those of
    // its content.
    await click('[data-test=searching]')
    expect(m.vm.isShow).toBe(true)
    await click('[data-test=connect-blue]')
    expect(m.vm.isShow).toBe(false)
  })
})

describe('naming form', () => {
  it('ignores a second "确定" while the first save is running', async () => {
    // Holds the answer back until release is called, which keeps the first save pending during the
    // second click.
    const release = w.api.hold('/app/deviceRelation/addOrUpdate')
    const m = mount(AddBlueTooth, { attachTo: document.body })
    mounted.push(m)
    m.vm.show({ deviceId: 'AA:01', name: 'RQ-S1 0001' })
    await flushPromises()
    await click('[data-test=confirm]')
    await click('[data-test=confirm]')
    expect(w.api.calls('/app/deviceRelation/addOrUpdate')).toHaveLength(1)
    release()
    await flushPromises()
    // One save gives one bindeOk, even though the button was pressed twice.
    expect(m.emitted('bindeOk')).toHaveLength(1)
    expect(w.api.calls('/app/deviceRelation/addOrUpdate')).toHaveLength(1)
  })

  it('refuses an empty name and lets the user retry after a refused save', async () => {
    const m = mount(AddBlueTooth, { attachTo: document.body })
    mounted.push(m)
    m.vm.show({ deviceId: 'AA:02', name: 'RQ-S1 0002' })
    await flushPromises()
    const field = document.querySelector<HTMLInputElement>('[data-test=device-name]')!
    // Spaces alone count as an empty name, so the form shows a toast and sends nothing.
    field.value = '   '
    field.dispatchEvent(new Event('input'))
    await click('[data-test=confirm]')
    expect(toasts(w.p)).toEqual(['请先输入设备名称'])
    expect(w.api.calls('/app/deviceRelation/addOrUpdate')).toHaveLength(0)

    w.api.answer('/app/deviceRelation/addOrUpdate', () => ({ success: false, msg: '设备名称太长' }))
    field.value = '新名字'
    field.dispatchEvent(new Event('input'))
    await click('[data-test=confirm]')
    expect(toasts(w.p)).toContain('设备名称太长')
    // The loading flag must be cleared after a refusal, otherwise the guard against double saves
    // would block the retry.
    expect(m.vm.isLoading).toBe(false)
    await click('[data-test=confirm]')
    // The two calls are the refused save and the retry; the attempt with the blank name added
    // none.
    expect(w.api.calls('/app/deviceRelation/addOrUpdate')).toHaveLength(2)
  })

  // Covers how the form picks type and default name: an empty name falls back to localName, and
  // letter case does not matter. With the filter off, an unrecognised device without a localName
  // is taken as type 2.
  it.each([
    { filter: true, name: 'RQ-S1 1234', localName: undefined, type: 1, text: '跳绳' },
    { filter: true, name: 'QN-RWL1 88', localName: undefined, type: 2, text: '健腹轮' },
    { filter: true, name: '', localName: 'qn-rwl1 local', type: 2, text: '健腹轮' },
    { filter: false, name: 'RQ-S1 1234', localName: undefined, type: 1, text: '跳绳' },
    { filter: false, name: 'Some Headset', localName: 'QN-RWL1 9', type: 2, text: '健腹轮' },
    { filter: false, name: 'Some Headset', localName: undefined, type: 2, text: '健腹轮' },
  ])('filter $filter, "$name" / "$localName" → type $type named $text', ({ filter, name, localName, type, text: defaultName }) => {
    setFilterDevice(filter)
    const m = mount(AddBlueTooth)
    mounted.push(m)
    m.vm.show({ deviceId: 'X', name, localName })
    expect(m.vm.type).toBe(type)
    expect(m.vm.deviceNewName).toBe(defaultName)
  })
})

describe('bind dialog', () => {
  function mountBind() {
    const m = mount(BindBlue, { attachTo: document.body })
    mounted.push(m)
    return m
  }

  it('opened while connected disconnects; binding ends with the adapter closed and nothing connected', async () => {
    await adapterOn()
    await connectBound('rope', '旧跳绳')
    const wheel = w.sim.sim.addDevice({ kind: 'wheel' })
    const m = mountBind()
    m.vm.show()
    await flushPromises()
    // The bind dialog drops the current connection as it opens, whereas the connect dialog keeps
    // it and shows it.
    expect(w.store.state.isConnect).toBe('false')
    await pass(400)
    expect(text()).toContain('查找设备')
    expect(text()).toContain('已绑定')
    await click('[data-test=found-row] .act')
    expect(document.querySelector<HTMLInputElement>('[data-test=device-name]')!.value).toBe('健腹轮')
    await click('[data-test=confirm]')
    await pass(100)

    expect(w.api.calls('/app/deviceRelation/addOrUpdate').at(-1)).toEqual({ deviceid: wheel.deviceId, name: '健腹轮', type: 2 })
    expect(m.emitted('bindOk')).toHaveLength(1)
    expect(m.emitted('closeTemp')).toHaveLength(1)
    // After binding, this dialog connects nothing and leaves the adapter closed.
    expect(w.sim.sim.adapter().open).toBe(false)
    expect(w.store.state.isConnect).toBe('false')
    // The old rope and the new wheel: the store's list was updated as part of the binding.
    expect(w.store.state.deviceList).toHaveLength(2)
  })

  it('a bound device only toasts "设备已绑定"; refresh empties the list back to the searching view', async () => {
    const rope = w.sim.sim.addDevice({ kind: 'rope' })
    w.api.devices.push({ id: '3', deviceId: rope.deviceId.toLowerCase(), name: '跳绳', type: 1 })
    await w.store.getDeviceList()
    const m = mountBind()
    m.vm.show()
    await pass(400)
    await click('[data-test=found-row]')
    expect(toasts(w.p)).toEqual(['设备已绑定'])
    // A device already in the user's list is answered locally, without asking the server.
    expect(w.api.calls('/app/deviceRelation/queryDeviceStatus')).toHaveLength(0)

    // Discovery is stopped first, so that refreshing has to start it again to find the rope.
    await w.store.stopBluetoothDevicesDiscovery()
    await pass(10)
    await click('[data-test=refresh]')
    // Checked before time moves on, because the rope would soon be reported again.
    expect(w.store.state.findDeviceList).toEqual([])
    expect(text()).toContain('正在扫描附近的蓝牙设备...')
    await pass(400)
    expect(text()).toContain(rope.name)
  })

  it('a failing search says so and a retry searches again; the dialog stays', async () => {
    // Only the next start fails, so the retry further down can succeed.
    w.sim.sim.failNext('startBluetoothDevicesDiscovery', 10008)
    const rope = w.sim.sim.addDevice({ kind: 'rope' })
    const m = mountBind()
    m.vm.show()
    await pass(10)
    expect(m.vm.phase).toBe('failed')
    expect(text()).toContain('搜索失败')
    // A failed search must not close the dialog, as the retry button is in it.
    expect(m.emitted('closeTemp')).toBeUndefined()
    await click('[data-test=discovery-retry]')
    await pass(400)
    expect(text()).toContain(rope.name)
  })
})

// Both dialogs go through the same cases here, so they must agree on what they show when Bluetooth
// is off or nothing is found.
describe('the dialogs with no device to list', () => {
  const dialogs = [
    { name: 'connect dialog', open: () => mountConnect() },
    {
      name: 'bind dialog',
      // Mounted by hand, since mountBind is local to the bind dialog's own group.
      open: () => {
        const m = mount(BindBlue, { attachTo: document.body })
        mounted.push(m)
        return m
      },
    },
  ]
  const hint = () => document.querySelector('[data-test=searching-hint]')?.textContent ?? ''

  it.each(dialogs)('$name: Bluetooth off says "蓝牙未开启" and recovers by itself when it comes on', async ({ open }) => {
    w.sim.sim.setAdapter({ powered: false })
    const rope = w.sim.sim.addDevice({ kind: 'rope' })
    const m = open()
    ;(m.vm as unknown as { show(): void }).show()
    await pass(10)
    expect(text()).toContain('蓝牙未开启')
    expect(text()).not.toContain('正在扫描附近的蓝牙设备...')
    // The view says it; no toast on top, neither now nor while it looks again.
    await pass(6000)
    expect(toasts(w.p)).toEqual([])
    expect(text()).toContain('蓝牙未开启')

    w.sim.sim.setAdapter({ powered: true })
    // Nobody taps anything: the dialog has to notice the adapter and list the rope within these
    // 2.5 s.
    await pass(2500)
    expect(text()).toContain(rope.name)
  })

  it.each(dialogs)('$name: nothing nearby ends as "未找到设备"; "重新搜索" finds a device that came meanwhile', async ({ open }) => {
    const m = open()
    ;(m.vm as unknown as { show(): void }).show()
    await pass(10)
    expect(hint()).toBe('正在扫描附近的蓝牙设备...')
    await pass(15_000)
    expect(text()).toContain('未找到设备')
    expect(w.store.state.discoveryBlueState).toBe(false)
    // The search has really ended: no timer is left to start it again, so only the retry button
    // does.
    expect(vi.getTimerCount()).toBe(0)

    // Added after the search ended, so only a new search can find it.
    const wheel = w.sim.sim.addDevice({ kind: 'wheel' })
    await click('[data-test=discovery-retry]')
    expect(hint()).toBe('正在扫描附近的蓝牙设备...')
    await pass(400)
    expect(text()).toContain(wheel.name)
  })

  it('closing the connect dialog leaves no timer of its own behind', async () => {
    w.sim.sim.addDevice({ kind: 'rope' })
    const m = mountConnect()
    m.vm.show()
    await pass(400)
    // The list is showing, so the 60 s limit on discovery is already running when the dialog is
    // closed.
    expect(text()).toContain('请连接智能设备')
    m.vm.close()
    await pass(10)
    // Zero means that closing cleared this limit too, instead of leaving it to fire later.
    expect(vi.getTimerCount()).toBe(0)
  })
})
