/*
 * Exercises the store's Bluetooth actions against a simulated adapter and simulated devices. Fake
 * timers hold back scans, connections, reads and writes until a test advances the clock, so an
 * action is started first, the clock moved next and the promise awaited last. `env` holds the
 * simulated world and its controls, while `setup` builds a platform and a new store on top of it.
 * The tests then compare three sides: the store's state, the toasts shown and what the simulated
 * device experienced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '../../../tests/helpers/platform'
import { createSimEnvironment, type SimEnvironment } from '@/platform/demo'
import { useStore, type AppStore } from '../index'
import { setFilterDevice } from '@/device/filter'
import { decodeUtf8 } from '@/device/utf8'
import { DATA_SERVICE, NOTIFY_CHARACTERISTIC } from '@/device/gatt'
import type { BleCentral, BleFoundDevice, PlatformName } from '@/platform/types'

/**
 * Must exist before `setup`, which wraps `env.ble`. A test that calls `setup` again keeps this
 * world, so devices added earlier are still there.
 */
let env: SimEnvironment
let p: TestPlatform
let store: AppStore
let subscribeCalls: Record<string, number>

/** The simulated central, counting subscriptions and allowing a method to be replaced. */
function central(overrides: Partial<BleCentral> = {}): BleCentral {
  // Starts again with every central, so the counts belong to the latest `setup`.
  subscribeCalls = {}
  const base = env.ble as unknown as Record<string, (...a: unknown[]) => unknown>
  const wrapped: Record<string, unknown> = {}
  for (const k of Object.keys(base)) {
    wrapped[k] = (...a: unknown[]) => {
      // Subscriptions are recognised by the prefix `on`; `openBluetoothAdapter` begins with `op`
      // and is not counted.
      if (k.startsWith('on')) subscribeCalls[k] = (subscribeCalls[k] ?? 0) + 1
      return base[k](...a)
    }
  }
  // Overrides are spread last and replace the wrapped method, so calls to them are not counted.
  return { ...(wrapped as unknown as BleCentral), ...overrides }
}

function setup(o: { name?: PlatformName; ble?: Partial<BleCentral> } = {}) {
  p = installTestPlatform({ name: o.name ?? 'web', ble: central(o.ble) })
  // Reads the world at the time of the call, so a later `setAdapter({ location: false })` takes
  // effect without another `setup`.
  p.system.isLocationEnabled = async () => env.world.location
  // A new Pinia must be active before `useStore` runs; otherwise state from the previous test
  // would carry over.
  setActivePinia(createPinia())
  store = useStore()
}

const toasts = () => p.uiLog.toasts.map((t) => t.title)
/**
 * Reports how a promise stands after `ms` of fake time without waiting for it. `undefined` means
 * still open, which differs from a promise resolved with `undefined`: that one gives `{ ok: true,
 * v: undefined }`.
 */
const settled = async <T>(promise: Promise<T>, ms = 0) => {
  let out: { ok: boolean; v: unknown } | undefined
  promise.then(
    (v) => (out = { ok: true, v }),
    (v) => (out = { ok: false, v }),
  )
  await vi.advanceTimersByTimeAsync(ms)
  return out
}

async function discover() {
  await store.openBlueTooth()
  await store.getBluetoothAdapterState()
  // Not awaited here: the find arrives only when the clock moves, so awaiting first would hang.
  // Returning the promise makes the caller of `discover` wait for that find.
  const first = store.startBluetoothDevicesDiscovery()
  await vi.advanceTimersByTimeAsync(env.world.timing.scanMs)
  return first
}

async function connect(rec: { deviceId: string; isReconnect?: boolean }) {
  const c = store.createBLEConnection(rec)
  // Advances by exactly the simulated connection time, so on return the link is made but the
  // delayed version read has not begun.
  await vi.advanceTimersByTimeAsync(env.world.timing.connectMs)
  return c
}

beforeEach(() => {
  vi.useFakeTimers()
  env = createSimEnvironment()
  setup()
})

// The device filter lives outside the store, so a new Pinia does not reset it; it is switched back
// on here for tests that turned it off. The real clock returns last.
afterEach(() => {
  env.world.dispose()
  setFilterDevice(true)
  vi.useRealTimers()
})

describe('adapter', () => {
  it('asks to switch Bluetooth on when the adapter is off, and rejects with false', async () => {
    env.sim.setAdapter({ powered: false })
    await expect(store.openBlueTooth()).rejects.toBe(false)
    expect(toasts()).toEqual(['请先打开蓝牙'])
  })

  it.each([
    [10101, ['当前浏览器不支持蓝牙连接']],
    [10102, []],
    [10103, []],
  ])('a browser failure %i: said once at most, however often it happens', async (code, said) => {
    const fail = () => Promise.reject({ errCode: code, errMsg: 'browser' })
    // Code 10101 fails at opening as well as at the start of discovery. With the other two codes
    // the adapter opens normally and only discovery fails.
    setup({ ble: { openBluetoothAdapter: code === 10101 ? fail : env.ble.openBluetoothAdapter, startBluetoothDevicesDiscovery: fail } })
    // Three rounds, so a text repeated for every failure would show up as more than one toast.
    for (let i = 0; i < 3; i++) {
      await store.openBlueTooth().catch(() => undefined)
      await store.startBluetoothDevicesDiscovery().catch(() => undefined)
    }
    expect(toasts()).toEqual(said)
  })

  it('rejects other open failures silently', async () => {
    env.sim.failNext('openBluetoothAdapter', 10008)
    await expect(store.openBlueTooth()).rejects.toBe(false)
    expect(toasts()).toEqual([])
  })

  it('drops the link state and shows the error text when the state cannot be read', async () => {
    // A device is saved first, so the empty `deviceObj` at the end proves that it was cleared. The
    // adapter is deliberately not opened, which makes the state read fail.
    store.saveMyDevice({ deviceId: 'x' })
    await expect(store.getBluetoothAdapterState()).rejects.toBe(false)
    expect(toasts()).toEqual(['未初始化蓝牙适配器'])
    expect(store.state).toMatchObject({ blueState: false, deviceObj: {}, isConnect: 'false' })
  })

  it('follows adapter changes once the state was read as available', async () => {
    await store.openBlueTooth()
    expect(await store.getBluetoothAdapterState()).toEqual({ available: true, discovering: false })
    // Reading the state only begins the following; `blueState` turns true with the change that a
    // started discovery brings.
    expect(store.state.blueState).toBe(false)
    void store.startBluetoothDevicesDiscovery()
    await vi.advanceTimersByTimeAsync(0)
    expect(store.state).toMatchObject({ blueState: true, discoveryBlueState: true })
    env.sim.setAdapter({ powered: false })
    expect(store.state).toMatchObject({ blueState: false, discoveryBlueState: false })
  })

  it('gives no result for an adapter that is not available', async () => {
    await store.openBlueTooth()
    env.sim.setAdapter({ powered: false })
    // Ten seconds of fake time pass and the promise is still open: it neither resolves nor
    // rejects.
    expect(await settled(store.getBluetoothAdapterState(), 10_000)).toBeUndefined()
  })

  it('clears connection, device and adapter state on close', async () => {
    const dev = env.sim.addDevice({ kind: 'rope' })
    // Connecting fills `deviceObj` only for a device in this list, so without the entry there
    // would be nothing to clear.
    store.setDeviceList([{ id: 7, deviceId: dev.deviceId, name: '跳绳', type: 1 }])
    await store.openBlueTooth()
    await connect({ deviceId: dev.deviceId })
    store.setBlueState(true)
    store.saveIsConnect('true')
    await store.closeBluetoothAdapter()
    expect(store.state).toMatchObject({ isConnect: 'false', deviceObj: {}, blueState: false })
    expect(dev.connected).toBe(false)
  })
})

describe('discovery', () => {
  it('lists our devices once each, by advertised name or local name, and resolves at the first find', async () => {
    env.sim.addDevice({ kind: 'rope', deviceId: 'R1', name: 'RQ-S1 0001' })
    env.sim.addDevice({ kind: 'wheel', deviceId: 'W1', name: '', localName: 'qn-rwl1 ab' })
    env.sim.addDevice({ kind: 'rope', deviceId: 'X1', name: 'Mi Band' })
    const dup: BleFoundDevice = { deviceId: 'R1', name: 'RQ-S1 0001', localName: 'RQ-S1 0001' }
    // Makes the platform report `R1` twice, where the list may hold it once. The devices added
    // above survive this second `setup` because they belong to `env`.
    setup({ ble: { getBluetoothDevices: async () => [...(await env.ble.getBluetoothDevices()), dup] } })
    const first = await discover()
    // `W1` advertises an empty name and is listed by its local name, in lower case as sent. `X1`
    // does not pass the filter.
    const expected = [
      { name: 'RQ-S1 0001', deviceId: 'R1' },
      { name: 'qn-rwl1 ab', deviceId: 'W1' },
    ]
    // The promise settles at the first find, so its JSON text holds `R1` alone; `W1` shows in the
    // store after the pending work has run.
    expect(JSON.parse(first)).toEqual(expected.slice(0, 1))
    await vi.advanceTimersByTimeAsync(0)
    expect(store.state.findDeviceList).toEqual(expected)
    expect(store.state.findDeviceChange).toBeGreaterThan(0)
  })

  it('lists every named device while the filter is off', async () => {
    env.sim.addDevice({ kind: 'rope', deviceId: 'X1', name: 'Mi Band' })
    // Neither name is set, so this device stays out of the list even with the filter off.
    env.sim.addDevice({ kind: 'rope', deviceId: 'N1', name: '', localName: '' })
    setFilterDevice(false)
    await discover()
    expect(store.state.findDeviceList).toEqual([{ name: 'Mi Band', deviceId: 'X1' }])
  })

  it('resolves at the first find even when nothing passes the filter', async () => {
    env.sim.addDevice({ kind: 'rope', name: 'Mi Band' })
    // The find itself resolves the promise, whether or not the device is listed, so the text is an
    // empty array.
    expect(await discover()).toBe('[]')
  })

  it('needs the location service on Android', async () => {
    setup({ name: 'android' })
    env.sim.setAdapter({ location: false })
    await store.openBlueTooth()
    await expect(store.startBluetoothDevicesDiscovery()).rejects.toBeUndefined()
    expect(toasts()).toEqual(['请先打开定位服务'])
    expect(store.state.discoveryBlueState).toBe(false)
    env.sim.setAdapter({ location: true })
    // Not awaited, since there is no device to find; the flag alone shows that the earlier refusal
    // does not block a new start.
    void store.startBluetoothDevicesDiscovery()
    await vi.advanceTimersByTimeAsync(0)
    expect(store.state.discoveryBlueState).toBe(true)
  })

  it.each([
    [10001, '未检测到蓝牙，请打开蓝牙重试！'],
    [10008, '请打开蓝牙'],
  ])('shows the text for a failed start with code %i', async (c, text) => {
    await store.openBlueTooth()
    env.sim.failNext('startBluetoothDevicesDiscovery', c)
    // The platform's error reaches the caller unchanged, in addition to the toast.
    await expect(store.startBluetoothDevicesDiscovery()).rejects.toMatchObject({ errCode: c })
    expect(toasts()).toEqual([text])
  })

  it('shows the error text when the device query fails', async () => {
    env.sim.addDevice({ kind: 'rope' })
    env.sim.failNext('getBluetoothDevices', 10000)
    void discover()
    await vi.advanceTimersByTimeAsync(env.world.timing.scanMs + 1)
    expect(toasts()).toEqual(['未初始化蓝牙适配器'])
  })

  it('resolves a stop at once without asking the platform when no discovery runs', async () => {
    const stop = vi.fn(async () => undefined)
    setup({ ble: { stopBluetoothDevicesDiscovery: stop } })
    // Resolves with `true` just as a real stop does, so callers need not know whether a discovery
    // was running.
    await expect(store.stopBluetoothDevicesDiscovery()).resolves.toBe(true)
    expect(stop).not.toHaveBeenCalled()
  })

  it('stops a running discovery; the adapter listener clears the flag', async () => {
    env.sim.addDevice({ kind: 'rope' })
    await discover()
    await expect(store.stopBluetoothDevicesDiscovery()).resolves.toBe(true)
    expect(store.state.discoveryBlueState).toBe(false)
  })
})

describe('connection', () => {
  it('connects, records the bound device and reads the firmware version 2000 ms later', async () => {
    const dev = env.sim.addDevice({ kind: 'rope' })
    const bound = { id: 7, deviceId: dev.deviceId, name: '我的跳绳', type: 1 }
    store.setDeviceList([bound])
    await store.openBlueTooth()
    expect(await connect({ deviceId: dev.deviceId })).toEqual({ errCode: 0 })
    expect(store.state.isConnect).toBe('true')
    expect(store.state.deviceObj).toMatchObject(bound)
    // Checks the delay from both sides: at 1999 ms there is no version yet, and 1 ms more plus the
    // simulated read time brings it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(store.state.deviceObj.softVersion).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1 + env.world.timing.readMs)
    expect(store.state.deviceObj.softVersion).toBe('RQ-S1 1.0.3')
    expect(decodeUtf8(store.state.characterData2)).toBe('RQ-S1 1.0.3')
    // The version is written to the device's entry in the list as well as to the connected device.
    expect(store.state.deviceList[0].softVersion).toBe('RQ-S1 1.0.3')
  })

  it('keeps feeding later values to characterData2 without overwriting the version', async () => {
    const dev = env.sim.addDevice({ kind: 'wheel' })
    store.setDeviceList([{ id: 1, deviceId: dev.deviceId, type: 2 }])
    await store.openBlueTooth()
    await connect({ deviceId: dev.deviceId })
    // Lets the delayed version read finish first, so that the notification below is a later value
    // and not the version.
    await vi.advanceTimersByTimeAsync(2000 + env.world.timing.readMs)
    await p.ble.notifyBLECharacteristicValueChange(dev.deviceId, DATA_SERVICE, NOTIFY_CHARACTERISTIC, true)
    dev.notify('aa5004')
    // The hex text `aa5004` arrives as the three bytes 0xaa, 0x50, 0x04.
    expect(Array.from(store.state.characterData2)).toEqual([0xaa, 0x50, 0x04])
    expect(store.state.deviceObj.softVersion).toBe('QN-RWL1 1.0.1')
  })

  it('resolves at once and connects nothing while connected', async () => {
    const connectSpy = vi.fn(env.ble.createBLEConnection)
    setup({ ble: { createBLEConnection: connectSpy } })
    // The flag alone makes the store treat itself as connected; no link exists in the simulation.
    store.saveIsConnect('true')
    await expect(store.createBLEConnection({ deviceId: 'any' })).resolves.toBeUndefined()
    expect(connectSpy).not.toHaveBeenCalled()
  })

  it('marks a device that is not in deviceList connected but leaves deviceObj as it is', async () => {
    const dev = env.sim.addDevice({ kind: 'rope' })
    // The list holds some other device, so the one connected below has no entry to copy into
    // `deviceObj`.
    store.setDeviceList([{ id: 1, deviceId: 'someone-else' }])
    await store.openBlueTooth()
    const before = store.state.deviceObj
    await connect({ deviceId: dev.deviceId })
    expect(store.state.isConnect).toBe('true')
    expect(store.state.deviceObj).toEqual(before)
    // The link can still be closed: it addresses the device actually connected.
    await store.closeBLEConnection()
    expect(dev.connected).toBe(false)
  })

  it.each([
    [10003, '连接失败'],
    [10009, 'Android 系统特有，系统版本低于 4.3 不支持 BLE'],
    [10012, '请在手机系统中检测App蓝牙权限/定位权限是否打开'],
  ])('shows the text of code %i when a connection fails', async (c, text) => {
    const dev = env.sim.addDevice({ kind: 'rope' })
    await store.openBlueTooth()
    env.sim.failNext('createBLEConnection', c)
    // Awaited without moving the clock: an injected failure rejects at once, unlike a device out
    // of range, which takes the connection time.
    await expect(store.createBLEConnection({ deviceId: dev.deviceId })).rejects.toMatchObject({ errCode: c })
    expect(toasts()).toEqual([text])
    expect(store.state.isConnect).toBe('false')
  })

  it('stays quiet about a failed reconnection attempt', async () => {
    const dev = env.sim.addDevice({ kind: 'rope', inRange: false })
    await store.openBlueTooth()
    // The handler is attached before the clock moves, so the rejection is never unhandled, and the
    // error becomes a value to compare. The same code 10003 shows a toast when `isReconnect` is
    // not set.
    const r = store.createBLEConnection({ deviceId: dev.deviceId, isReconnect: true }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(env.world.timing.connectMs)
    expect(await r).toMatchObject({ errCode: 10003 })
    expect(toasts()).toEqual([])
  })

  it('clears the connected device and the found list when the link drops', async () => {
    const dev = env.sim.addDevice({ kind: 'rope' })
    store.setDeviceList([{ id: 1, deviceId: dev.deviceId }])
    await discover()
    await connect({ deviceId: dev.deviceId })
    // Taken before the link drops, because it waits for the next event; asked for afterwards, it
    // would miss this one.
    const next = store.onBLEConnectionStateChange()
    dev.dropLink()
    expect(await next).toEqual({ deviceId: dev.deviceId, connected: false })
    expect(store.state).toMatchObject({ isConnect: 'false', deviceObj: {}, findDeviceList: [], discoveryBlueState: false })
  })

  it('disconnects on request and shows the error text when that fails', async () => {
    const dev = env.sim.addDevice({ kind: 'rope' })
    store.setDeviceList([{ id: 1, deviceId: dev.deviceId }])
    await store.openBlueTooth()
    await connect({ deviceId: dev.deviceId })
    await store.closeBLEConnection()
    expect(store.state).toMatchObject({ isConnect: 'false', deviceObj: {} })
    // Puts the device back by hand although its link is closed, so the second close reaches the
    // platform and fails with 10006.
    store.saveMyDevice({ deviceId: dev.deviceId })
    await expect(store.closeBLEConnection()).rejects.toMatchObject({ errCode: 10006 })
    expect(toasts()).toEqual(['当前连接已断开'])
  })
})

describe('writes and listeners', () => {
  it('writes the bytes to the command characteristic of the connected device', async () => {
    const dev = env.sim.addDevice({ kind: 'rope' })
    store.setDeviceList([{ id: 1, deviceId: dev.deviceId }])
    await store.openBlueTooth()
    await connect({ deviceId: dev.deviceId })
    const w = store.writeBLECharacteristicValue(Uint8Array.of(0xaa, 0x33, 0, 0))
    await vi.advanceTimersByTimeAsync(env.world.timing.writeMs)
    await expect(w).resolves.toEqual({ errCode: 0 })
    // The device logs each write as hex text, so the four bytes appear as one entry.
    expect(dev.written).toEqual(['aa330000'])
  })

  it('toasts "设置失败" with the failure as JSON text', async () => {
    await store.openBlueTooth()
    // A plain array is accepted as well as a `Uint8Array`. Nothing is connected, so the platform
    // answers 10002, and the whole error becomes part of the toast.
    await expect(store.writeBLECharacteristicValue([0xaa])).rejects.toMatchObject({ errCode: 10002 })
    expect(toasts()).toEqual(['设置失败{"errCode":10002,"errMsg":"no device"}'])
  })

  it('subscribes once per kind however often the actions run', async () => {
    const dev = env.sim.addDevice({ kind: 'rope' })
    store.setDeviceList([{ id: 1, deviceId: dev.deviceId }])
    await store.openBlueTooth()
    await connect({ deviceId: dev.deviceId })
    // Fifty reads start together, and the single value that arrives must answer them all.
    const reads = Array.from({ length: 50 }, () => store.readBLESoftVersionValue())
    for (let i = 0; i < 50; i++) {
      void store.onBLEConnectionStateChange()
      await store.getBluetoothAdapterState()
    }
    await vi.advanceTimersByTimeAsync(env.world.timing.readMs)
    const values = await Promise.all(reads)
    expect(values.every((v) => decodeUtf8(v.value) === 'RQ-S1 1.0.3')).toBe(true)
    // One subscription of each kind, although the state actions ran fifty times and the connection
    // and the reads needed listeners too.
    expect(subscribeCalls).toEqual({ onBLECharacteristicValueChange: 1, onBLEConnectionStateChange: 1, onBluetoothAdapterStateChange: 1 })
    expect(env.world.listenerCount('value')).toBe(1)
  })

  it('callers waiting for the next event share one wait; a discovery stopped before any find lets its wait go', async () => {
    await store.openBlueTooth()
    await store.getBluetoothAdapterState()
    for (let i = 0; i < 50; i++) void store.onBLEConnectionStateChange()
    const finds = Array.from({ length: 3 }, () => store.startBluetoothDevicesDiscovery())
    await vi.advanceTimersByTimeAsync(env.world.timing.scanMs)
    // Fifty callers waiting for a link change count as one wait and the three discoveries as
    // another, which makes 2.
    expect(store.pendingLinkWaits()).toBe(2)
    await store.stopBluetoothDevicesDiscovery()
    // Stopping releases the discovery wait only; the one for the link change remains.
    expect(store.pendingLinkWaits()).toBe(1)
    // A later find answers only the discovery started after it.
    env.sim.addDevice({ kind: 'rope' })
    const later = store.startBluetoothDevicesDiscovery()
    await vi.advanceTimersByTimeAsync(env.world.timing.scanMs + 1)
    expect(JSON.parse(await later)).toHaveLength(1)
    // The three stopped discoveries stay open: the later find did not resolve them, and the stop
    // did not reject them.
    for (const f of finds) expect(await settled(f)).toBeUndefined()
  })

  it('gives no result for a refused version read', async () => {
    await store.openBlueTooth()
    // No device is connected, so the read is refused; five seconds later the promise is still open
    // and the user has been told nothing.
    expect(await settled(store.readBLESoftVersionValue(), 5000)).toBeUndefined()
    expect(toasts()).toEqual([])
  })
})
