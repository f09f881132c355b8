import { describe, expect, it, vi } from 'vitest'
import { createLazyCentral } from './lazy'
import { createUnavailableCentral } from './unavailable'
import type { BleCentral, BleConnectionEvent } from '../types'

const caps = { supported: true, chooser: true, reconnect: false }

/** A real central stand-in whose connection events the test fires. */
function fakeCentral() {
  const connection = new Set<(e: BleConnectionEvent) => void>()
  const c: BleCentral = {
    ...createUnavailableCentral(),
    openBluetoothAdapter: vi.fn(async () => undefined),
    closeBluetoothAdapter: vi.fn(async () => undefined),
    // The comma expression adds the callback and then returns its remover.
    onBLEConnectionStateChange: (cb) => (connection.add(cb), () => void connection.delete(cb)),
    capabilities: () => ({ supported: true, chooser: false, reconnect: true }),
  }
  return { c, fire: (e: BleConnectionEvent) => connection.forEach((f) => f(e)) }
}

describe('a central loaded on first use', () => {
  it('loads nothing to close or stop, and reports the browser\'s capabilities before it loads', async () => {
    const load = vi.fn(async () => fakeCentral().c)
    const ble = createLazyCentral(load, () => caps)
    await ble.closeBluetoothAdapter()
    await ble.stopBluetoothDevicesDiscovery()
    expect([load.mock.calls.length, ble.capabilities?.()]).toEqual([0, caps])
  })

  it('feeds listeners taken before it loaded, stops feeding removed ones, then answers as the real one', async () => {
    const real = fakeCentral()
    const ble = createLazyCentral(async () => real.c, () => caps)
    const early = vi.fn()
    const removed = vi.fn()
    // Subscribing already starts the load; the open call below joins it, and the listeners are
    // attached before that call reaches the real central.
    ble.onBLEConnectionStateChange(early)
    const off = ble.onBLEConnectionStateChange(removed)
    await ble.openBluetoothAdapter()
    off()
    real.fire({ deviceId: 'r1', connected: true })
    expect([early.mock.calls, removed.mock.calls.length]).toEqual([[[{ deviceId: 'r1', connected: true }]], 0])
    expect(ble.capabilities?.()).toEqual({ supported: true, chooser: false, reconnect: true })
  })

  it('a failed load fails that call as a page without Bluetooth, and the next call loads again', async () => {
    const real = fakeCentral()
    const load = vi.fn<() => Promise<BleCentral>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real.c)
    const ble = createLazyCentral(load, () => caps)
    const seen = vi.fn()
    // This subscription uses up the rejected load, and the open call right after shares that
    // pending promise, so both see one failure. The listener stays held, and the second load
    // attaches it.
    ble.onBLEConnectionStateChange(seen)
    await expect(ble.openBluetoothAdapter()).rejects.toMatchObject({ errCode: 10001 })
    await expect(ble.openBluetoothAdapter()).resolves.toBeUndefined()
    real.fire({ deviceId: 'r1', connected: false })
    expect(seen).toHaveBeenCalledTimes(1)
  })
})
