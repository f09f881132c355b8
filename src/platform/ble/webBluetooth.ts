// What the browser's Web Bluetooth offers beyond the bluetooth-le plugin's web side: a chooser
// filtered by several name prefixes, and finding devices allowed before without a chooser.

import type { BleFoundDevice } from '../types'
import { webBluetoothPresence, webCapabilities, type WebBluetoothPresence } from './webBluetoothSupport'

/** The parts of a browser's BluetoothDevice used here. */
export interface WebDevice extends EventTarget {
  id: string
  name?: string | null
  watchAdvertisements?(o?: { signal?: AbortSignal }): Promise<void>
}

/** The parts of `navigator.bluetooth` used here. */
export interface WebBluetoothApi {
  requestDevice(o: unknown): Promise<WebDevice>
  getDevices?(): Promise<WebDevice[]>
  requestLEScan?: unknown
}

export interface WebBluetoothLike extends WebBluetoothPresence {
  /**
   * Opens the chooser through the plugin (which knows the chosen device afterwards), offering the
   * devices whose names start with one of `prefixes` (none: every device).
   */
  choose(prefixes: string[] | undefined, optionalServices: string[], viaPlugin: (req: { optionalServices: string[] }) => Promise<BleFoundDevice>): Promise<BleFoundDevice>
  /** Watches the devices allowed before; each advertisement reports the device. */
  watch(onFound: (d: BleFoundDevice) => void, register: (ids: string[]) => Promise<void>): Promise<void>
  unwatch(): void
}

interface NameStore {
  get(key: string): string | null
  set(key: string, value: string): void
}

/** Chosen devices' names by browser id: after a reload the browser may give a device no name. */
const NAMES_KEY = 'tiqora-ble-names'

function defaultStore(): NameStore {
  try {
    const ls = globalThis.localStorage
    return { get: (k) => ls.getItem(k), set: (k, v) => ls.setItem(k, v) }
  } catch {
    const m = new Map<string, string>()
    return { get: (k) => m.get(k) ?? null, set: (k, v) => void m.set(k, v) }
  }
}

export { webCapabilities }

export function createWebBluetooth(
  o: { api?: () => WebBluetoothApi | undefined; names?: NameStore } = {},
): WebBluetoothLike {
  const api = o.api ?? (() => (globalThis.navigator as Navigator & { bluetooth?: WebBluetoothApi } | undefined)?.bluetooth)
  const store = o.names ?? defaultStore()
  let watching: { abort: AbortController; off: (() => void)[] } | null = null

  function names(): Record<string, string> {
    try {
      const v = JSON.parse(store.get(NAMES_KEY) ?? '{}') as unknown
      return v && typeof v === 'object' ? (v as Record<string, string>) : {}
    } catch {
      return {}
    }
  }

  function rememberName(id: string, name: string | undefined): void {
    if (!name) return
    const all = names()
    if (all[id] === name) return
    all[id] = name
    store.set(NAMES_KEY, JSON.stringify(all))
  }

  return {
    ...webBluetoothPresence(api),

    async choose(prefixes, optionalServices, viaPlugin) {
      const bt = api()
      if (!bt) throw new Error('Web Bluetooth API not available in this browser.')
      // The plugin passes a single name prefix; widen its one chooser call to all of ours.
      const request: unknown = prefixes?.length ? { filters: prefixes.map((namePrefix) => ({ namePrefix })), optionalServices } : { acceptAllDevices: true, optionalServices }
      const own = Object.prototype.hasOwnProperty.call(bt, 'requestDevice')
      const original = bt.requestDevice
      bt.requestDevice = () => original.call(bt, request)
      let d: BleFoundDevice
      try {
        d = await viaPlugin({ optionalServices })
      } finally {
        if (own) bt.requestDevice = original
        else delete (bt as Partial<WebBluetoothApi>).requestDevice
      }
      rememberName(d.deviceId, d.name)
      return { ...d, name: d.name || names()[d.deviceId], localName: d.localName || d.name || names()[d.deviceId] }
    },

    async watch(onFound, register) {
      const bt = api()
      if (!bt?.getDevices) throw new Error('getDevices is not supported')
      this.unwatch()
      const devices = (await bt.getDevices()).filter((d) => typeof d.watchAdvertisements === 'function')
      if (devices.length) await register(devices.map((d) => d.id))
      const w = { abort: new AbortController(), off: [] as (() => void)[] }
      watching = w
      const known = names()
      for (const d of devices) {
        const seen = (ev: Event) => {
          const e = ev as Event & { name?: string | null; rssi?: number }
          const name = d.name || e.name || known[d.id] || undefined
          onFound({ deviceId: d.id, name, localName: e.name || name, RSSI: e.rssi })
        }
        d.addEventListener('advertisementreceived', seen)
        w.off.push(() => d.removeEventListener('advertisementreceived', seen))
        // A device that cannot be watched is simply not found.
        await d.watchAdvertisements!({ signal: w.abort.signal }).catch(() => undefined)
      }
    },

    unwatch() {
      if (!watching) return
      watching.abort.abort()
      for (const off of watching.off) off()
      watching = null
    },
  }
}
