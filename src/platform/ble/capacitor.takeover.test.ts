import { describe, expect, it, vi } from 'vitest'
import { createCapacitorCentral } from './capacitor'
import type { WebDevice } from './webBluetooth'
import type { BleFoundDevice } from '../types'
import { allowedDevice, fakeBrowser, fakeClient, useBrowserWithWatch } from '../../../tests/helpers/bleFakes'

/** A promise the test settles itself: stands for a browser or plugin call that takes its time. */
function later<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

type Pick = 'chosen' | 'cancelled' | 'refused'
const PICKS = { chosen: { id: 'web-rope', name: 'RQ-S1 0001' }, cancelled: 'cancel', refused: 'refuse' } as const

/** A browser that can watch the devices it allowed before; its chooser answers as told. */
function browser(o: { allowed: WebDevice[]; pick: Pick; devices?: Promise<WebDevice[]> }) {
  const b = fakeBrowser({ pick: PICKS[o.pick], allowed: o.allowed, devices: o.devices, watch: true })
  // The plugin's stop never answers here: a tap must not wait for it.
  b.f.raw.stopLEScan.mockImplementation(() => new Promise<void>(() => undefined))
  const finds: BleFoundDevice[][] = []
  const states: boolean[] = []
  b.ble.onBluetoothDeviceFound((d) => finds.push(d))
  b.ble.onBluetoothAdapterStateChange((s) => states.push(s.discovering))
  return { bt: b.bt, ble: b.ble, finds, states }
}

describe('a tap during the quiet watch of a page start', () => {
  useBrowserWithWatch()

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
    const f = fakeClient()
    f.raw.stopLEScan.mockImplementation(() => stop.promise)
    const client = f.raw
    const ble = createCapacitorCentral({ client: f.client, native: true })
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
