// A browser's Bluetooth central whose code (the bluetooth-le plugin's web side) loads on first use, so
// screens that never touch a device do not wait for it.

import type { BleAdapterState, BleCapabilities, BleCentral, BleConnectionEvent, BleFoundDevice, BleValueEvent, Unsubscribe } from '../types'
import { createUnavailableCentral } from './unavailable'

type Events = {
  onBluetoothAdapterStateChange: BleAdapterState
  onBluetoothDeviceFound: BleFoundDevice[]
  onBLEConnectionStateChange: BleConnectionEvent
  onBLECharacteristicValueChange: BleValueEvent
}
type EventName = keyof Events
type Fn = (...a: unknown[]) => unknown

/**
 * `load` brings the real central. A load that fails (offline before the files were cached) fails that
 * one call as a page without Bluetooth would, and the next call tries again.
 */
export function createLazyCentral(load: () => Promise<BleCentral>, capabilities: () => BleCapabilities): BleCentral {
  const none = createUnavailableCentral()
  let real: BleCentral | null = null
  let loading: Promise<BleCentral> | null = null
  // Listeners are held here and fed from one subscription per event on the real central.
  const listeners = new Map<EventName, Set<(v: unknown) => void>>()
  const attached = new Set<EventName>()
  const attach = (c: BleCentral) => {
    for (const [k, set] of listeners) {
      if (attached.has(k)) continue
      attached.add(k)
      ;(c[k] as (f: (v: unknown) => void) => Unsubscribe)((v) => [...set].forEach((f) => f(v)))
    }
  }
  const get = (): Promise<BleCentral> => {
    if (real) return Promise.resolve(real)
    loading ??= load().then(
      (c) => {
        real = c
        attach(c)
        return c
      },
      (e: unknown) => {
        loading = null
        throw e
      },
    )
    return loading
  }
  const call =
    <K extends keyof BleCentral>(k: K) =>
    (...args: unknown[]) =>
      get().then(
        (c) => (c[k] as Fn)(...args),
        () => (none[k] as Fn)(...args),
      )
  // Nothing was opened before the code loaded: closing or stopping then has nothing to do.
  const ifLoaded =
    (k: 'closeBluetoothAdapter' | 'stopBluetoothDevicesDiscovery') =>
    (): Promise<void> =>
      loading || real ? get().then((c) => c[k](), () => undefined) : Promise.resolve()
  const on =
    <K extends EventName>(k: K) =>
    (cb: (v: Events[K]) => void): Unsubscribe => {
      let set = listeners.get(k)
      if (!set) listeners.set(k, (set = new Set()))
      const f = cb as (v: unknown) => void
      set.add(f)
      if (real) attach(real)
      else void get().catch(() => undefined)
      return () => void set.delete(f)
    }

  return {
    openBluetoothAdapter: call('openBluetoothAdapter') as BleCentral['openBluetoothAdapter'],
    closeBluetoothAdapter: ifLoaded('closeBluetoothAdapter'),
    getBluetoothAdapterState: call('getBluetoothAdapterState') as BleCentral['getBluetoothAdapterState'],
    onBluetoothAdapterStateChange: on('onBluetoothAdapterStateChange'),
    startBluetoothDevicesDiscovery: call('startBluetoothDevicesDiscovery') as BleCentral['startBluetoothDevicesDiscovery'],
    stopBluetoothDevicesDiscovery: ifLoaded('stopBluetoothDevicesDiscovery'),
    onBluetoothDeviceFound: on('onBluetoothDeviceFound'),
    getBluetoothDevices: call('getBluetoothDevices') as BleCentral['getBluetoothDevices'],
    createBLEConnection: call('createBLEConnection') as BleCentral['createBLEConnection'],
    closeBLEConnection: call('closeBLEConnection') as BleCentral['closeBLEConnection'],
    onBLEConnectionStateChange: on('onBLEConnectionStateChange'),
    notifyBLECharacteristicValueChange: call('notifyBLECharacteristicValueChange') as BleCentral['notifyBLECharacteristicValueChange'],
    onBLECharacteristicValueChange: on('onBLECharacteristicValueChange'),
    writeBLECharacteristicValue: call('writeBLECharacteristicValue') as BleCentral['writeBLECharacteristicValue'],
    readBLECharacteristicValue: call('readBLECharacteristicValue') as BleCentral['readBLECharacteristicValue'],
    capabilities: () => real?.capabilities?.() ?? capabilities(),
  }
}
