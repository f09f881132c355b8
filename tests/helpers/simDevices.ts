// Shared set-up of the simulator tests: a connected device with notifications on.

import { vi } from 'vitest'
import type { AddDeviceOptions } from '../../sim/control'
import { createSimEnvironment } from '@/platform/demo'
import { DATA_SERVICE, NOTIFY_CHARACTERISTIC, WRITE_CHARACTERISTIC } from '@/device/gatt'
import { ab2hex } from '@/device/decode'

export async function connectedDevice(o: AddDeviceOptions) {
  const env = createSimEnvironment()
  const dev = env.sim.addDevice(o)
  const reports: string[] = []
  // Subscribed before the connection exists, so no report sent during set-up is missed.
  env.ble.onBLECharacteristicValueChange((v) => reports.push(ab2hex(v.value)))
  await env.ble.openBluetoothAdapter()
  // Not awaited yet: the connection needs the fake clock to move, and awaiting first would hang.
  // The caller must have fake timers on.
  const c = env.ble.createBLEConnection(dev.deviceId)
  await vi.advanceTimersByTimeAsync(env.world.timing.connectMs)
  await c
  await env.ble.notifyBLECharacteristicValueChange(dev.deviceId, DATA_SERVICE, NOTIFY_CHARACTERISTIC, true)
  async function write(hex: string) {
    // Two hex digits make one byte: '0aff' becomes 10, 255. An empty string gives no bytes, and an
    // odd last digit is dropped.
    const bytes = Uint8Array.from(hex.match(/../g) ?? [], (x) => parseInt(x, 16))
    const p = env.ble.writeBLECharacteristicValue(dev.deviceId, DATA_SERVICE, WRITE_CHARACTERISTIC, bytes)
    await vi.advanceTimersByTimeAsync(env.world.timing.writeMs)
    await p
  }
  /** Reports received since the last call. */
  function take(): string[] {
    // Empties the array in place, because the listener above keeps pushing into this same one.
    return reports.splice(0)
  }
  return { env, dev, write, take }
}
