/*
 * Covers the Bluetooth central built on the Capacitor plugin, first its translation of plugin
 * errors into numeric codes, then whole sessions. The phone sessions drive a fake plugin client
 * that can advertise devices, send notifications and drop the link. The browser sessions add a
 * fake Web Bluetooth, where a search means either the chooser or a watch for devices allowed
 * earlier. Sessions open the adapter first, register listeners and then compare everything the
 * listeners collected, which also catches events reported twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCapacitorCentral, mapPluginError } from './capacitor'
import { createWebBluetooth } from './webBluetooth'
import { allowedDevice, fakeBrowser, fakeClient, useBrowserWithWatch } from '../../../tests/helpers/bleFakes'
import type { BleConnectionEvent, BleFoundDevice, BleValueEvent } from '../types'

describe('plugin error codes', () => {
  // Each row gives the plugin's message, the operation under way and the expected code. Several
  // messages share words but must stay apart: "Device not found" is 10002 while "Characteristic
  // not found" is 10005, and a disconnected GATT server is 10006 while a forbidden GATT operation
  // is 10007.
  it.each([
    ['Bluetooth LE not initialized.', 'write', 10000],
    ['BLE is not available.', 'open', 10001],
    ['Web Bluetooth API not available in this browser.', 'open', 10101],
    ['Device not found. Call "requestDevice", "requestLEScan" or "getDevices" first.', 'connect', 10002],
    ['User cancelled the requestDevice() chooser.', 'scan', 10102],
    ['Must be handling a user gesture to show a permission request.', 'scan', 10103],
    ['Connection timeout', 'connect', 10003],
    ['Connection failed with GATT_ERROR.', 'connect', 10003],
    ['No Services matching UUID 00000001-0000-1000-8000-00805f9b34fb found in Device.', 'notify', 10004],
    ['Characteristic not found.', 'write', 10005],
    ['Not connected to device.', 'write', 10006],
    ['GATT Server is disconnected. Cannot perform GATT operations.', 'read', 10006],
    ['GATT operation not permitted.', 'write', 10007],
    ['Writing characteristic failed.', 'write', 10008],
    ['BLE is not supported.', 'open', 10009],
    ['Permission denied.', 'scan', 10100],
  ] as const)('%s → %i', (msg, op, code) => {
    expect(mapPluginError(new Error(msg), op).errCode).toBe(code)
  })

  it('keeps a code that is already there', () => {
    // An error that already has an errCode must come through unchanged, even though an operation
    // is named beside it.
    expect(mapPluginError({ errCode: 10004, errMsg: 'x' }, 'write')).toEqual({ errCode: 10004, errMsg: 'x' })
  })
})

describe('capacitor central', () => {
  // With fake timers, deferred deliveries happen when the test advances the clock, so the order of
  // events is repeatable.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs the link through the plugin with lower-case UUIDs and announces its events once', async () => {
    const f = fakeClient()
    const ble = createCapacitorCentral({ client: f.client, native: true })
    // Before the adapter is opened, calls must fail with the "not initialized" code instead of
    // returning an empty list.
    await expect(ble.getBluetoothDevices()).rejects.toMatchObject({ errCode: 10000 })
    await ble.openBluetoothAdapter()
    expect(f.raw.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true })
    const finds: BleFoundDevice[][] = []
    const links: BleConnectionEvent[] = []
    const values: BleValueEvent[] = []
    ble.onBluetoothDeviceFound((d) => finds.push(d))
    ble.onBLEConnectionStateChange((e) => links.push(e))
    ble.onBLECharacteristicValueChange((v) => values.push(v))
    await ble.startBluetoothDevicesDiscovery()
    // No name prefixes were given, so the scan request carries the services alone and no name
    // filter.
    expect(f.raw.requestLEScan.mock.calls[0][0]).toEqual({
      optionalServices: ['00000001-0000-1000-8000-00805f9b34fb', '0000180a-0000-1000-8000-00805f9b34fb'],
    })
    expect(await ble.getBluetoothAdapterState()).toEqual({ available: true, discovering: true })
    f.advertise('D1', undefined, 'QN-RWL1 01')
    expect(finds).toEqual([[{ deviceId: 'D1', name: undefined, localName: 'QN-RWL1 01', RSSI: undefined }]])
    await ble.createBLEConnection('D1')
    // The UUIDs go in with upper-case hex digits and the assertion below expects lower case, which
    // proves the central converts them before calling the plugin.
    await ble.notifyBLECharacteristicValueChange('D1', '00000001-0000-1000-8000-00805F9B34FB', '00000003-0000-1000-8000-00805F9B34FB', true)
    expect(f.raw.startNotifications.mock.calls[0].slice(1, 3)).toEqual(['00000001-0000-1000-8000-00805f9b34fb', '00000003-0000-1000-8000-00805f9b34fb'])
    f.notify([0xaa, 0x50, 0x04])
    await ble.readBLECharacteristicValue('D1', '0000180A-0000-1000-8000-00805F9B34FB', '00002A26-0000-1000-8000-00805F9B34FB')
    // Lets deferred value events arrive before they are counted.
    await vi.advanceTimersByTimeAsync(0)
    // A read has no separate answer here: its value reaches the same listener as notifications.
    // The 3 bytes are the notification and the 11 are the value read.
    expect(values.map((v) => Array.from(v.value).length)).toEqual([3, 11])
    await ble.writeBLECharacteristicValue('D1', '00000001-0000-1000-8000-00805F9B34FB', '00000002-0000-1000-8000-00805F9B34FB', Uint8Array.of(0xaa, 0x50, 0x01))
    await ble.closeBLEConnection('D1')
    // The plugin reports the lost link after the app has already closed it. Both together must
    // give a single disconnect event, or listeners would handle the same ending twice.
    f.linkLost('D1')
    expect(links).toEqual([
      { deviceId: 'D1', connected: true },
      { deviceId: 'D1', connected: false },
    ])
    // The link is gone, so a write is refused as not connected.
    await expect(ble.writeBLECharacteristicValue('D1', 'a', 'b', Uint8Array.of(1))).rejects.toMatchObject({ errCode: 10006 })
  })

  it('refuses to open with Bluetooth off', async () => {
    const f = fakeClient()
    // Initialising succeeds here and only the enabled check answers no, so the refusal has to come
    // from that check.
    f.raw.isEnabled.mockResolvedValue(false)
    const ble = createCapacitorCentral({ client: f.client, native: true })
    await expect(ble.openBluetoothAdapter()).rejects.toMatchObject({ errCode: 10001 })
  })

})

describe('capacitor central in a browser', () => {
  useBrowserWithWatch()
  // Web Bluetooth grants access only to services named when the device is requested, so both must
  // appear in every chooser request, with or without a name filter.
  const SERVICES = ['00000001-0000-1000-8000-00805f9b34fb', '0000180a-0000-1000-8000-00805f9b34fb']

  it('opens the chooser only when asked from a tap, filtered by our name prefixes, and reports the choice once', async () => {
    const b = fakeBrowser({ pick: { id: 'lngerE6r0DMiYY+gFWE4Lg==', name: 'RQ-S1 0001' } })
    // Kept to compare by identity later, since the central may replace requestDevice while a
    // search runs.
    const own = b.bt.requestDevice
    expect(b.ble.capabilities?.()).toEqual({ supported: true, chooser: true, reconnect: false })
    await b.ble.openBluetoothAdapter()
    const finds: BleFoundDevice[][] = []
    const states: boolean[] = []
    b.ble.onBluetoothDeviceFound((d) => finds.push(d))
    b.ble.onBluetoothAdapterStateChange((s) => states.push(s.discovering))

    // A quiet search comes without a tap, and browsers show the chooser only on a user gesture.
    // With no way to watch known devices either, it must fail without touching requestDevice.
    await expect(b.ble.startBluetoothDevicesDiscovery({ quiet: true, namePrefixes: ['RQ', 'QN-RWL1'] })).rejects.toMatchObject({ errCode: 10103 })
    expect(b.bt.requestDevice).not.toHaveBeenCalled()

    await b.ble.startBluetoothDevicesDiscovery({ namePrefixes: ['RQ', 'QN-RWL1'] })
    // Lets the deferred report of the choice and the end of the search happen before they are
    // checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(b.requests).toEqual([{ filters: [{ namePrefix: 'RQ' }, { namePrefix: 'QN-RWL1' }], optionalServices: SERVICES }])
    expect(finds).toEqual([[expect.objectContaining({ deviceId: 'lngerE6r0DMiYY+gFWE4Lg==', name: 'RQ-S1 0001' })]])
    // The choice is the whole search: the dialog offers a new one.
    expect(states).toEqual([true, false])
    // The browser's own method is back once the chooser has answered.
    expect(b.bt.requestDevice).toBe(own)
    // Without prefixes there is nothing to filter by. The standard then requires acceptAllDevices,
    // which may not be combined with filters.
    await b.ble.startBluetoothDevicesDiscovery()
    expect(b.requests[1]).toEqual({ acceptAllDevices: true, optionalServices: SERVICES })
  })

  it('cancelling the chooser fails with its own code and reports nothing', async () => {
    const b = fakeBrowser({ pick: 'cancel' })
    await b.ble.openBluetoothAdapter()
    const finds: BleFoundDevice[][] = []
    b.ble.onBluetoothDeviceFound((d) => finds.push(d))
    await expect(b.ble.startBluetoothDevicesDiscovery({ namePrefixes: ['RQ'] })).rejects.toMatchObject({ errCode: 10102 })
    await vi.advanceTimersByTimeAsync(0)
    expect(finds).toEqual([])
    // Cancelling ends the search but leaves the adapter open, so another attempt can follow
    // without reopening it.
    expect(await b.ble.getBluetoothAdapterState()).toEqual({ available: true, discovering: false })
  })

  it('finds a device allowed before by its advertisements, under the name it had when chosen, without a chooser', async () => {
    // Shares its id with the device picked in the chooser, so the name learned from that choice
    // can be matched to later advertisements.
    const rope = allowedDevice('web-rope')
    const b = fakeBrowser({ pick: { id: 'web-rope', name: 'RQ-S1 0001' }, allowed: [rope], watch: true })
    expect(b.ble.capabilities?.()).toEqual({ supported: true, chooser: true, reconnect: true })
    await b.ble.openBluetoothAdapter()
    await b.ble.startBluetoothDevicesDiscovery({ namePrefixes: ['RQ'] })
    await vi.advanceTimersByTimeAsync(0)
    const finds: BleFoundDevice[][] = []
    // Registered after the chooser search, so this list holds finds from the quiet search alone.
    b.ble.onBluetoothDeviceFound((d) => finds.push(d))

    // Next start: nobody taps.
    await b.ble.startBluetoothDevicesDiscovery({ quiet: true, namePrefixes: ['RQ'] })
    // Still the one call from the first search: the quiet search went through getDevices instead.
    expect(b.bt.requestDevice).toHaveBeenCalledTimes(1)
    expect(b.f.raw.getDevices).toHaveBeenCalledWith(['web-rope'])
    // Being allowed earlier is not enough to be found; the device is reported once it advertises,
    // which shows it is in range.
    expect(finds).toEqual([])
    rope.advertise()
    expect(finds).toEqual([[{ deviceId: 'web-rope', name: 'RQ-S1 0001', localName: 'RQ-S1 0001', RSSI: -60 }]])
    await b.ble.createBLEConnection('web-rope')
    // The id from the advertisement is used for the connection as it is, with no new permission
    // step.
    expect(b.f.raw.connect.mock.calls[0][0]).toBe('web-rope')

    await b.ble.stopBluetoothDevicesDiscovery()
    // Stopping the search aborts the signal given to the device's watch. The advertisement sent
    // afterwards must then add nothing to finds.
    expect(rope.signal?.aborted).toBe(true)
    rope.advertise()
    expect(finds).toHaveLength(1)
  })

  it('a browser without Web Bluetooth says so with its own code', async () => {
    const f = fakeClient()
    f.raw.initialize.mockRejectedValue(new Error('Web Bluetooth API not available in this browser.'))
    // An api that yields undefined plays a browser lacking Web Bluetooth. Capabilities must
    // already say so before opening is tried, so a screen can decide what to offer without causing
    // an error.
    const ble = createCapacitorCentral({ client: f.client, native: false, web: createWebBluetooth({ api: () => undefined }) })
    expect(ble.capabilities?.()).toEqual({ supported: false, chooser: false, reconnect: false })
    await expect(ble.openBluetoothAdapter()).rejects.toMatchObject({ errCode: 10101 })
  })
})
