/*
 * Runs the simulated central through its failure codes and its events, using one fresh simulated
 * environment per test. The env.sim side plays the world (devices, range, adapter power, injected
 * errors), while env.ble is the interface the app would call. Time is faked, so connecting,
 * scanning, writing and reading progress only when a test advances the clock by the matching value
 * from env.world.timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimEnvironment, type SimEnvironment } from '@/platform/demo'
import { DATA_SERVICE, DEVICE_INFO_SERVICE, FIRMWARE_REVISION_CHARACTERISTIC, NOTIFY_CHARACTERISTIC, WRITE_CHARACTERISTIC } from '@/device/gatt'
import type { BleConnectionEvent, BleFoundDevice, BleValueEvent } from '../types'
import { decodeUtf8 } from '@/device/utf8'

let env: SimEnvironment

beforeEach(() => {
  // Fake timers go in before the environment is built, so any timer it sets belongs to the test's
  // clock; teardown runs in the reverse order.
  vi.useFakeTimers()
  env = createSimEnvironment()
})
afterEach(() => {
  env.world.dispose()
  vi.useRealTimers()
})

/**
 * Turns a call into a number: 0 when it resolves, otherwise its errCode. It handles the rejection
 * from the start, so a call can be left pending while the clock advances without causing an
 * unhandled rejection.
 */
const code = (p: Promise<unknown>) => p.then(() => 0, (e: { errCode: number }) => e.errCode)

/**
 * Adds a device, opens the adapter and returns once the link is up. The connect promise is kept
 * rather than awaited at once, because it would never settle while the fake clock stands still.
 */
async function connected(kind: 'rope' | 'wheel' = 'rope') {
  const dev = env.sim.addDevice({ kind })
  await env.ble.openBluetoothAdapter()
  const p = env.ble.createBLEConnection(dev.deviceId)
  await vi.advanceTimersByTimeAsync(env.world.timing.connectMs)
  await p
  return dev
}

describe('simulated central failures', () => {
  it('needs an open adapter (10000) that is powered (10001)', async () => {
    expect(await code(env.ble.getBluetoothAdapterState())).toBe(10000)
    expect(await code(env.ble.startBluetoothDevicesDiscovery())).toBe(10000)
    env.sim.setAdapter({ powered: false })
    expect(await code(env.ble.openBluetoothAdapter())).toBe(10001)
    env.sim.setAdapter({ powered: true })
    await env.ble.openBluetoothAdapter()
    expect(await env.ble.getBluetoothAdapterState()).toEqual({ available: true, discovering: false })
  })

  it('refuses an unknown device (10002) and fails to reach one out of range (10003)', async () => {
    await env.ble.openBluetoothAdapter()
    // An unknown id is refused without the clock moving, whereas the device out of range below
    // fails only after the connect time has passed.
    expect(await code(env.ble.createBLEConnection('00:00:00:00:00:00'))).toBe(10002)
    const far = env.sim.addDevice({ kind: 'rope', inRange: false })
    const p = code(env.ble.createBLEConnection(far.deviceId))
    await vi.advanceTimersByTimeAsync(env.world.timing.connectMs)
    expect(await p).toBe(10003)
  })

  it('reports missing services (10004), characteristics (10005), unsupported use (10007) and no link (10006)', async () => {
    const dev = await connected()
    const id = dev.deviceId
    // Each of these calls gets one thing wrong: first the service, then the characteristic, then
    // the use made of a characteristic that does exist (notifying on the write one, writing to the
    // notify one).
    expect(await code(env.ble.notifyBLECharacteristicValueChange(id, '0000FFFF-0000-1000-8000-00805F9B34FB', NOTIFY_CHARACTERISTIC, true))).toBe(10004)
    expect(await code(env.ble.notifyBLECharacteristicValueChange(id, DATA_SERVICE, '0000FFFF-0000-1000-8000-00805F9B34FB', true))).toBe(10005)
    expect(await code(env.ble.notifyBLECharacteristicValueChange(id, DATA_SERVICE, WRITE_CHARACTERISTIC, true))).toBe(10007)
    expect(await code(env.ble.writeBLECharacteristicValue(id, DATA_SERVICE, NOTIFY_CHARACTERISTIC, Uint8Array.of(0xaa)))).toBe(10007)
    // With the link gone the same valid write gives 10006, and so does closing, which needs a live
    // link as well.
    dev.dropLink()
    expect(await code(env.ble.writeBLECharacteristicValue(id, DATA_SERVICE, WRITE_CHARACTERISTIC, Uint8Array.of(0xaa)))).toBe(10006)
    expect(await code(env.ble.closeBLEConnection(id))).toBe(10006)
  })

  it('fails a write whose link drops before it is acknowledged (10006)', async () => {
    const dev = await connected()
    // The write is left pending so the link can drop before writeMs has passed. The empty written
    // list then shows that the device never took the bytes.
    const p = code(env.ble.writeBLECharacteristicValue(dev.deviceId, DATA_SERVICE, WRITE_CHARACTERISTIC, Uint8Array.of(0xaa, 0x33, 0, 0)))
    dev.dropLink()
    await vi.advanceTimersByTimeAsync(env.world.timing.writeMs)
    expect(await p).toBe(10006)
    expect(dev.written).toEqual([])
  })

  // The last code is an arbitrary number, showing that the injected value is passed through
  // unchanged. The second open returns 0, so one injection is spent on one call.
  it.each([10008, 10009, 12345])('injects code %i into the next call only', async (c) => {
    env.sim.failNext('openBluetoothAdapter', c)
    expect(await code(env.ble.openBluetoothAdapter())).toBe(c)
    expect(await code(env.ble.openBluetoothAdapter())).toBe(0)
  })
})

describe('simulated central events', () => {
  it('reports devices in range once discovery runs, and devices coming into range later', async () => {
    env.sim.addDevice({ kind: 'rope', deviceId: 'A' })
    // B exists from the start but is out of range, so the first scan period can report A alone; it
    // turns up one scan period after coming into range, with discovery still running.
    const late = env.sim.addDevice({ kind: 'wheel', deviceId: 'B', inRange: false })
    const seen: BleFoundDevice[][] = []
    const states: boolean[] = []
    env.ble.onBluetoothDeviceFound((d) => seen.push(d))
    env.ble.onBluetoothAdapterStateChange((s) => states.push(s.discovering))
    await env.ble.openBluetoothAdapter()
    await env.ble.startBluetoothDevicesDiscovery()
    await vi.advanceTimersByTimeAsync(env.world.timing.scanMs)
    late.setInRange(true)
    await vi.advanceTimersByTimeAsync(env.world.timing.scanMs)
    // Exactly two reports also means that A was not announced again during the second scan period.
    expect(seen.map((s) => s[0].deviceId)).toEqual(['A', 'B'])
    expect((await env.ble.getBluetoothDevices()).map((d) => [d.deviceId, d.name])).toEqual([
      ['A', 'RQ-S1 000A'],
      ['B', 'QN-RWL1 000B'],
    ])
    await env.ble.stopBluetoothDevicesDiscovery()
    // Opening the adapter adds no entry here: the true comes from starting discovery and the false
    // from stopping it.
    expect(states).toEqual([true, false])
  })

  it('announces connection and loss of the link', async () => {
    const events: BleConnectionEvent[] = []
    env.ble.onBLEConnectionStateChange((e) => events.push(e))
    // The listener is registered before the helper runs, otherwise the connected event would
    // already have passed. Moving the device out of range then ends the link without any close
    // call.
    const dev = await connected()
    dev.setInRange(false)
    expect(events).toEqual([
      { deviceId: dev.deviceId, connected: true },
      { deviceId: dev.deviceId, connected: false },
    ])
  })

  it('drops every link when the adapter is switched off', async () => {
    const states: unknown[] = []
    env.ble.onBluetoothAdapterStateChange((s) => states.push(s))
    const dev = await connected()
    env.sim.setAdapter({ powered: false })
    expect(dev.connected).toBe(false)
    // A single state event is expected, so neither opening the adapter nor connecting may emit
    // one.
    expect(states).toEqual([{ available: false, discovering: false }])
  })

  it('delivers the firmware revision after an accepted read, and reports only while notifying', async () => {
    const values: BleValueEvent[] = []
    env.ble.onBLECharacteristicValueChange((v) => values.push(v))
    const dev = await connected('wheel')
    // The read resolves once the request is accepted and carries no value; the value arrives later
    // through the value listener, after readMs.
    await env.ble.readBLECharacteristicValue(dev.deviceId, DEVICE_INFO_SERVICE, FIRMWARE_REVISION_CHARACTERISTIC)
    await vi.advanceTimersByTimeAsync(env.world.timing.readMs)
    expect(values).toHaveLength(1)
    expect(decodeUtf8(values[0].value)).toBe('QN-RWL1 1.0.1')
    // Notifications are not enabled yet, so this report is dropped and the count stays at the one
    // read value.
    dev.notify('aa 50 04')
    expect(values).toHaveLength(1)
    // The ids are passed in lower case to show that they match whatever their case.
    await env.ble.notifyBLECharacteristicValueChange(dev.deviceId, DATA_SERVICE.toLowerCase(), NOTIFY_CHARACTERISTIC.toLowerCase(), true)
    dev.notify('aa5004')
    expect(Array.from(values[1].value)).toEqual([0xaa, 0x50, 0x04])
  })

  it('keeps one platform listener per kind however often the app subscribes', () => {
    for (let i = 0; i < 1000; i++) {
      // Each subscription is removed at once by the trailing call, so none of the app's listeners
      // is left when the counts are taken.
      env.ble.onBLECharacteristicValueChange(() => undefined)()
      env.ble.onBLEConnectionStateChange(() => undefined)()
      env.ble.onBluetoothDeviceFound(() => undefined)()
      env.ble.onBluetoothAdapterStateChange(() => undefined)()
    }
    // One platform listener per kind remains even with no subscriber left. The cast only satisfies
    // the parameter type, as the mapped names are plain strings.
    expect(['value', 'connectionState', 'deviceFound', 'adapterState'].map((k) => env.world.listenerCount(k as 'value'))).toEqual([1, 1, 1, 1])
  })
})
