import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCapacitorCentral, type BleClientLike } from './capacitor'
import { createWebBluetooth, type WebBluetoothApi, type WebDevice } from './webBluetooth'
import type { BleFoundDevice } from '../types'

/** A promise the test settles itself: stands for a browser or plugin call that takes its time. */
function later<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function allowedDevice(id: string) {
  const d = Object.assign(new EventTarget(), { id, name: null as string | null, signal: undefined as AbortSignal | undefined })
  return Object.assign(d, {
    watchAdvertisements: vi.fn(async (w?: { signal?: AbortSignal }) => void (d.signal = w?.signal)),
    advertise: () => d.dispatchEvent(Object.assign(new Event('advertisementreceived'), { name: 'RQ-S1 0001', rssi: -60 })),
  })
}

type Pick = 'chosen' | 'cancelled' | 'refused'

/** A browser that can watch the devices it allowed before; its chooser answers as told. */
function browser(o: { allowed: WebDevice[]; pick?: Pick; devices?: Promise<WebDevice[]> }) {
  const bt: WebBluetoothApi = {
    requestDevice: vi.fn(async () => {
      if (o.pick === 'cancelled') throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' })
      if (o.pick === 'refused') throw Object.assign(new Error('Must be handling a user gesture to show a permission request.'), { name: 'SecurityError' })
      return Object.assign(new EventTarget(), { id: 'web-rope', name: 'RQ-S1 0001' })
    }),
    getDevices: vi.fn(() => o.devices ?? Promise.resolve(o.allowed)),
  }
  const client = {
    initialize: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => true),
    startEnabledNotifications: vi.fn(async () => undefined),
    requestDevice: vi.fn(async () => {
      const d = await bt.requestDevice({})
      return { deviceId: d.id, name: d.name ?? undefined }
    }),
    requestLEScan: vi.fn(async () => undefined),
    // The plugin's stop never answers here: a tap must not wait for it.
    stopLEScan: vi.fn(() => new Promise<void>(() => undefined)),
    getDevices: vi.fn(async () => []),
  }
  const web = createWebBluetooth({ api: () => bt, names: { get: () => null, set: () => undefined } })
  const ble = createCapacitorCentral({ client: client as unknown as BleClientLike, native: false, web })
  const finds: BleFoundDevice[][] = []
  const states: boolean[] = []
  ble.onBluetoothDeviceFound((d) => finds.push(d))
  ble.onBluetoothAdapterStateChange((s) => states.push(s.discovering))
  return { bt, ble, finds, states }
}

describe('a tap during the quiet watch of a page start', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('BluetoothDevice', class { watchAdvertisements() {} })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each<[Pick, number | null]>([
    ['chosen', null],
    ['cancelled', 10102],
    ['refused', 10103],
  ])('ends the watch, opens the chooser at once and ends the search when %s', async (pick, errCode) => {
    const rope = allowedDevice('web-rope')
    const b = browser({ allowed: [rope], pick })
    await b.ble.openBluetoothAdapter()
    await b.ble.startBluetoothDevicesDiscovery({ quiet: true, namePrefixes: ['RQ'] })
    expect(b.states).toEqual([true])

    const tap = b.ble.startBluetoothDevicesDiscovery({ namePrefixes: ['RQ'] }).then(() => null, (e: { errCode: number }) => e.errCode)
    // Nothing slow in between (the plugin's stop never answers here): only a few promise steps, no timer.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(b.bt.requestDevice).toHaveBeenCalledTimes(1)
    expect(rope.signal?.aborted).toBe(true)

    expect(await tap).toBe(errCode)
    await vi.advanceTimersByTimeAsync(0)
    // Whatever the answer, the search is over and a new one may start.
    expect(b.states.at(-1)).toBe(false)
    expect(await b.ble.getBluetoothAdapterState()).toEqual({ available: true, discovering: false })
    expect(b.finds).toEqual(errCode === null ? [[expect.objectContaining({ deviceId: 'web-rope' })]] : [])
    rope.advertise()
    expect(b.finds).toHaveLength(errCode === null ? 1 : 0)
  })

  it('a watch still being set up when the tap comes is dropped once it is ready', async () => {
    const rope = allowedDevice('web-rope')
    const devices = later<WebDevice[]>()
    const b = browser({ allowed: [rope], pick: 'cancelled', devices: devices.promise })
    await b.ble.openBluetoothAdapter()
    const quiet = b.ble.startBluetoothDevicesDiscovery({ quiet: true, namePrefixes: ['RQ'] })
    const quietResult = quiet.then(() => 'watching', (e: { errCode: number }) => e.errCode)

    await expect(b.ble.startBluetoothDevicesDiscovery({ namePrefixes: ['RQ'] })).rejects.toMatchObject({ errCode: 10102 })
    expect(b.bt.requestDevice).toHaveBeenCalledTimes(1)

    devices.resolve([rope])
    expect(await quietResult).toBe(10102)
    expect(rope.signal?.aborted).toBe(true)
    rope.advertise()
    expect(b.finds).toEqual([])
    expect(b.states).not.toContain(true)
    // The next tap opens the chooser again.
    await expect(b.ble.startBluetoothDevicesDiscovery({ namePrefixes: ['RQ'] })).rejects.toMatchObject({ errCode: 10102 })
    expect(b.bt.requestDevice).toHaveBeenCalledTimes(2)
  })
})

describe('a phone scan stopped and started again at once', () => {
  it('scans again after the stop, and the stop does not report the new scan as ended', async () => {
    const stop = later<void>()
    const client = {
      initialize: vi.fn(async () => undefined),
      isEnabled: vi.fn(async () => true),
      startEnabledNotifications: vi.fn(async () => undefined),
      requestLEScan: vi.fn(async () => undefined),
      stopLEScan: vi.fn(() => stop.promise),
    }
    const ble = createCapacitorCentral({ client: client as unknown as BleClientLike, native: true })
    const states: boolean[] = []
    ble.onBluetoothAdapterStateChange((s) => states.push(s.discovering))
    await ble.openBluetoothAdapter()
    await ble.startBluetoothDevicesDiscovery({ quiet: true })
    const stopped = ble.stopBluetoothDevicesDiscovery()
    const started = ble.startBluetoothDevicesDiscovery()
    await Promise.resolve()
    // The new scan waits for the stop: the plugin would otherwise stop it.
    expect(client.requestLEScan).toHaveBeenCalledTimes(1)
    stop.resolve()
    await Promise.all([stopped, started])
    expect(client.requestLEScan).toHaveBeenCalledTimes(2)
    expect(states).toEqual([true])
    expect(await ble.getBluetoothAdapterState()).toEqual({ available: true, discovering: true })
  })
})
