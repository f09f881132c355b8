// The home pages' auto-connect window: for a short while after a page loads, a bound device
// that shows up nearby is connected without any tap.

import { ref, watch, type Ref, type WatchStopHandle } from 'vue'
import { usePlatform } from '@/platform'

/** How long discovery runs for the window. */
export const AUTO_CONNECT_WINDOW_MS = 2000

interface Found {
  deviceId: string
  name?: string
}

interface Bound {
  deviceId: string
  type?: unknown
}

/** The part of the store the window uses. */
export interface AutoConnectStore {
  state: { deviceList: Bound[]; findDeviceList: Found[]; findDeviceChange: number; isConnect: string }
  openBlueTooth(): Promise<unknown>
  getBluetoothAdapterState(): Promise<unknown>
  /** `quiet`: nobody tapped, so a browser must not open its chooser. */
  startBluetoothDevicesDiscovery(o?: { quiet?: boolean }): Promise<unknown>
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
  /** The page unloads: the window ends, its timer and watcher with it. */
  dispose(): void
}

/** Which binding each found device is (found id → binding); pages pass the app's full rule. */
export type Recognise = (found: Found[], bound: Bound[]) => Map<string, Bound>

/** The same id, ignoring letter case. */
export const sameIdMatch: Recognise = (found, bound) => {
  const out = new Map<string, Bound>()
  for (const f of found) {
    const id = String(f.deviceId ?? '').toLowerCase()
    const b = id ? bound.find((x) => String(x.deviceId ?? '').toLowerCase() === id) : undefined
    if (b) out.set(f.deviceId, b)
  }
  return out
}

/**
 * Found devices that are bound to the account, in the found list's order, each with its binding.
 * The rule must never guess: nobody chose the device.
 */
export function boundMatches(found: Found[], bound: Bound[], recognise: Recognise = sameIdMatch): { found: Found; bound: Bound }[] {
  const known = recognise(found, bound)
  return found.flatMap((f) => {
    const b = known.get(f.deviceId)
    return b ? [{ found: f, bound: b }] : []
  })
}

function chooserCentral(): boolean {
  try {
    return usePlatform().ble.capabilities?.().chooser === true
  } catch {
    return false
  }
}

export function createAutoConnect(
  store: AutoConnectStore,
  o: {
    log?: (...a: unknown[]) => void
    /** Runs once a window connection has succeeded, with the binding the device was matched to. */
    afterConnect?: (rec: Found, bound: Bound) => void
    recognise?: Recognise
    /**
     * Whether the window's search must end when the user takes over: in a browser whose search is its
     * chooser it is a quiet watch the chooser replaces; a phone's scan runs on into the dialog.
     */
    endsOnTakeOver?: () => boolean
  } = {},
): AutoConnect {
  const pageConnect = ref(false)
  const log = o.log ?? (() => undefined)
  const endsOnTakeOver = o.endsOnTakeOver ?? chooserCentral
  let timer: ReturnType<typeof setTimeout> | null = null
  let disposed = false
  let started = false
  // Once the window has ended (time up or the user took over) a late first find does not reopen it.
  let ended = false
  // One attempt at a time: two bound devices seen together must not both get linked.
  let connecting = false

  function examine() {
    if (!pageConnect.value || connecting || store.state.isConnect === 'true') return
    const match = boundMatches(store.state.findDeviceList, store.state.deviceList, o.recognise)[0]
    if (!match) return
    connecting = true
    store.stopBluetoothDevicesDiscovery().catch(log)
    store
      .createBLEConnection(match.found)
      .then(() => {
        if (!disposed) o.afterConnect?.(match.found, match.bound)
        void store.onBLEConnectionStateChange()
      })
      .catch(log)
      .finally(() => (connecting = false))
  }

  // The first find raises findDeviceChange before the discovery promise opens the window, so
  // opening the window looks at the list too; otherwise a lone device would be missed.
  const stopWatch: WatchStopHandle = watch([() => store.state.findDeviceChange, pageConnect], examine)

  function end() {
    ended = true
    if (timer !== null) clearTimeout(timer)
    timer = null
    return store.stopBluetoothDevicesDiscovery().then(() => {
      pageConnect.value = false
    })
  }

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
    // Nothing to look for, or the page closed while the adapter opened.
    if (!store.state.deviceList.length || store.state.isConnect === 'true' || ended) return
    store
      .startBluetoothDevicesDiscovery({ quiet: true })
      .then(() => {
        if (!ended) pageConnect.value = true
      })
      .catch(log)
    timer = setTimeout(() => {
      timer = null
      end().catch(log)
    }, AUTO_CONNECT_WINDOW_MS)
  }

  return {
    pageConnect,
    start,
    cancel() {
      const live = timer !== null
      ended = true
      if (timer !== null) clearTimeout(timer)
      timer = null
      pageConnect.value = false
      if (live && endsOnTakeOver()) store.stopBluetoothDevicesDiscovery().catch(log)
    },
    dispose() {
      if (disposed) return
      disposed = true
      stopWatch()
      // A window still open stops its discovery now rather than from a timer that outlives the page.
      if (timer !== null) end().catch(() => undefined)
      ended = true
      pageConnect.value = false
    },
  }
}
