import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScanResult } from '@capacitor-community/bluetooth-le'
import { createCapacitorCentral, mapPluginError, type BleClientLike } from './capacitor'
import type { BleConnectionEvent, BleFoundDevice, BleValueEvent } from '../types'

describe('plugin error codes', () => {
  it.each([
    ['Bluetooth LE not initialized.', 'write', 10000],
    ['BLE is not available.', 'open', 10001],
    ['Web Bluetooth API not available in this browser.', 'open', 10001],
    ['Device not found. Call "requestDevice", "requestLEScan" or "getDevices" first.', 'connect', 10002],
    ['User cancelled the requestDevice() chooser.', 'scan', 10002],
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
    expect(mapPluginError({ errCode: 10004, errMsg: 'x' }, 'write')).toEqual({ errCode: 10004, errMsg: 'x' })
  })
})

function fakeClient() {
  let scanCb: ((r: ScanResult) => void) | undefined
  const disconnectCbs = new Map<string, (id: string) => void>()
  let notifyCb: ((v: DataView) => void) | undefined
  const client = {
    initialize: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => true),
    startEnabledNotifications: vi.fn(async () => undefined),
    requestDevice: vi.fn(async () => ({ deviceId: 'picked', name: 'RQ-S1 0001' })),
    requestLEScan: vi.fn(async (_o: unknown, cb: (r: ScanResult) => void) => void (scanCb = cb)),
    stopLEScan: vi.fn(async () => undefined),
    getDevices: vi.fn(async () => []),
    connect: vi.fn(async (id: string, cb?: (id: string) => void) => void disconnectCbs.set(id, cb!)),
    disconnect: vi.fn(async (id: string) => disconnectCbs.get(id)?.(id)),
    startNotifications: vi.fn(async (_d: string, _s: string, _c: string, cb: (v: DataView) => void) => void (notifyCb = cb)),
    stopNotifications: vi.fn(async () => undefined),
    write: vi.fn(async () => undefined),
    read: vi.fn(async () => new DataView(new TextEncoder().encode('RQ-S1 1.0.3').buffer)),
  }
  return {
    client: client as unknown as BleClientLike,
    raw: client,
    advertise: (deviceId: string, name?: string, localName?: string) => scanCb?.({ device: { deviceId, name }, localName }),
    linkLost: (id: string) => disconnectCbs.get(id)?.(id),
    notify: (bytes: number[]) => notifyCb?.(new DataView(Uint8Array.from(bytes).buffer)),
  }
}

describe('capacitor central', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs the link through the plugin with lower-case UUIDs and announces its events once', async () => {
    const f = fakeClient()
    const ble = createCapacitorCentral({ client: f.client, native: true })
    await expect(ble.getBluetoothDevices()).rejects.toMatchObject({ errCode: 10000 })
    await ble.openBluetoothAdapter()
    const finds: BleFoundDevice[][] = []
    const links: BleConnectionEvent[] = []
    const values: BleValueEvent[] = []
    ble.onBluetoothDeviceFound((d) => finds.push(d))
    ble.onBLEConnectionStateChange((e) => links.push(e))
    ble.onBLECharacteristicValueChange((v) => values.push(v))
    await ble.startBluetoothDevicesDiscovery()
    expect(f.raw.requestLEScan.mock.calls[0][0]).toEqual({
      optionalServices: ['00000001-0000-1000-8000-00805f9b34fb', '0000180a-0000-1000-8000-00805f9b34fb'],
    })
    expect(await ble.getBluetoothAdapterState()).toEqual({ available: true, discovering: true })
    f.advertise('D1', undefined, 'QN-RWL1 01')
    expect(finds).toEqual([[{ deviceId: 'D1', name: undefined, localName: 'QN-RWL1 01', RSSI: undefined }]])
    await ble.createBLEConnection('D1')
    await ble.notifyBLECharacteristicValueChange('D1', '00000001-0000-1000-8000-00805F9B34FB', '00000003-0000-1000-8000-00805F9B34FB', true)
    expect(f.raw.startNotifications.mock.calls[0].slice(1, 3)).toEqual(['00000001-0000-1000-8000-00805f9b34fb', '00000003-0000-1000-8000-00805f9b34fb'])
    f.notify([0xaa, 0x50, 0x04])
    await ble.readBLECharacteristicValue('D1', '0000180A-0000-1000-8000-00805F9B34FB', '00002A26-0000-1000-8000-00805F9B34FB')
    await vi.advanceTimersByTimeAsync(0)
    expect(values.map((v) => Array.from(v.value).length)).toEqual([3, 11])
    await ble.writeBLECharacteristicValue('D1', '00000001-0000-1000-8000-00805F9B34FB', '00000002-0000-1000-8000-00805F9B34FB', Uint8Array.of(0xaa, 0x50, 0x01))
    await ble.closeBLEConnection('D1')
    f.linkLost('D1')
    expect(links).toEqual([
      { deviceId: 'D1', connected: true },
      { deviceId: 'D1', connected: false },
    ])
    await expect(ble.writeBLECharacteristicValue('D1', 'a', 'b', Uint8Array.of(1))).rejects.toMatchObject({ errCode: 10006 })
  })

  it('refuses to open with Bluetooth off', async () => {
    const f = fakeClient()
    f.raw.isEnabled.mockResolvedValue(false)
    const ble = createCapacitorCentral({ client: f.client, native: true })
    await expect(ble.openBluetoothAdapter()).rejects.toMatchObject({ errCode: 10001 })
  })

  it('falls back to the chooser on a browser that cannot scan', async () => {
    const f = fakeClient()
    const ble = createCapacitorCentral({ client: f.client, native: false })
    await ble.openBluetoothAdapter()
    const finds: BleFoundDevice[][] = []
    ble.onBluetoothDeviceFound((d) => finds.push(d))
    await ble.startBluetoothDevicesDiscovery()
    await vi.advanceTimersByTimeAsync(0)
    expect(f.raw.requestDevice).toHaveBeenCalledWith({ optionalServices: expect.arrayContaining(['0000180a-0000-1000-8000-00805f9b34fb']) })
    expect(finds[0][0].deviceId).toBe('picked')
  })
})
