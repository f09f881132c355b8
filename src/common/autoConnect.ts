// The home pages' auto-connect window: for a short while after a page loads, a bound device
// that shows up nearby is connected without any tap.

import { ref, watch, type Ref, type WatchStopHandle } from 'vue'

/** How long discovery runs for the window. */
export const AUTO_CONNECT_WINDOW_MS = 2000

interface Found {
  deviceId: string
  name?: string
}

/** The part of the store the window uses. */
export interface AutoConnectStore {
  state: { deviceList: { deviceId: string }[]; findDeviceList: Found[]; findDeviceChange: number; isConnect: string }
  openBlueTooth(): Promise<unknown>
  getBluetoothAdapterState(): Promise<unknown>
  startBluetoothDevicesDiscovery(): Promise<unknown>
  stopBluetoothDevicesDiscovery(): Promise<unknown>
  createBLEConnection(rec: Found): Promise<unknown>
  onBLEConnectionStateChange(): Promise<unknown>
}

export interface AutoConnect {
  /** The window is open (`pageConnect`). */
  readonly pageConnect: Ref<boolean>
  /** Opens the window once; does nothing without bound devices. */
  start(): Promise<void>
  /** The user took over (opened the connect dialog): the window ends. */
  cancel(): void
  /** Stops watching the store (page unload). */
  dispose(): void
}

/** Found devices that are bound to the account, in the found list's order (ids ignore letter case). */
export function boundMatches(found: Found[], bound: { deviceId: string }[]): Found[] {
  const ids = new Set(bound.map((d) => String(d.deviceId ?? '').toLowerCase()).filter(Boolean))
  return found.filter((d) => ids.has(String(d.deviceId ?? '').toLowerCase()))
}

export function createAutoConnect(
  store: AutoConnectStore,
  o: {
    log?: (...a: unknown[]) => void
    setTimeout?: (fn: () => void, ms: number) => unknown
    /** Runs once a window connection has succeeded. */
    afterConnect?: (rec: Found) => void
  } = {},
): AutoConnect {
  const pageConnect = ref(false)
  const log = o.log ?? (() => undefined)
  const later = (fn: () => void, ms: number) => (o.setTimeout ?? setTimeout)(fn, ms)
  let started = false
  // Once the window has ended (time up or the user took over) a late first find does not reopen it.
  let ended = false
  // One attempt at a time: two bound devices seen together must not both get linked.
  let connecting = false

  function examine() {
    if (!pageConnect.value || connecting || store.state.isConnect === 'true') return
    const match = boundMatches(store.state.findDeviceList, store.state.deviceList)[0]
    if (!match) return
    connecting = true
    store.stopBluetoothDevicesDiscovery().catch(log)
    store
      .createBLEConnection(match)
      .then(() => {
        o.afterConnect?.(match)
        void store.onBLEConnectionStateChange()
      })
      .catch(log)
      .finally(() => (connecting = false))
  }

  // The first find raises findDeviceChange before the discovery promise opens the window, so
  // opening the window looks at the list too; otherwise a lone device would be missed.
  const stopWatch: WatchStopHandle = watch([() => store.state.findDeviceChange, pageConnect], examine)

  async function start() {
    if (started) return
    started = true
    try {
      await store.openBlueTooth()
      await store.getBluetoothAdapterState()
    } catch (e) {
      log('auto-connect: adapter', e)
      return
    }
    if (!store.state.deviceList.length) return
    store
      .startBluetoothDevicesDiscovery()
      .then(() => {
        if (!ended) pageConnect.value = true
      })
      .catch(log)
    later(() => {
      ended = true
      store
        .stopBluetoothDevicesDiscovery()
        .then(() => {
          pageConnect.value = false
        })
        .catch(log)
    }, AUTO_CONNECT_WINDOW_MS)
  }

  return {
    pageConnect,
    start,
    cancel() {
      ended = true
      pageConnect.value = false
    },
    dispose: stopWatch,
  }
}
