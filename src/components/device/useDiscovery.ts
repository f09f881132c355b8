// What a device dialog shows while it has no device to list, and the search behind it: the
// dialog never claims to scan when nothing runs. Bluetooth off is said and retried until it comes
// on; a search that finds nothing ends as "未找到设备" with a new search; a browser without Web
// Bluetooth is explained; a browser whose search is its chooser waits for a tap.

import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { usePlatform } from '@/platform'
import { BLE_ERR, errCodeOf } from '@/device/errors'

export type DiscoveryPhase = 'searching' | 'off' | 'none' | 'failed' | 'unsupported' | 'pick'

/** A search that has found nothing by then stops and says so. */
export const NOTHING_FOUND_MS = 15000
/** How often a dialog looks whether Bluetooth has come on. */
export const OFF_RETRY_MS = 2000

interface DiscoveryStore {
  state: { findDeviceList: unknown[]; discoveryBlueState: boolean }
  openBlueTooth(o?: { quiet?: boolean }): Promise<unknown>
  startBluetoothDevicesDiscovery(): Promise<unknown>
  stopBluetoothDevicesDiscovery(): Promise<unknown>
}

export interface DiscoveryOptions {
  /** Gets the adapter ready; a failure means Bluetooth is off or refused. */
  prepare: () => Promise<unknown>
  /** Runs at the search's first find (the connect dialog arms its stop timer there). */
  onFirstFind?: () => void
  log?: (...a: unknown[]) => void
}

export function useDiscovery(store: DiscoveryStore, o: DiscoveryOptions) {
  const phase = ref<DiscoveryPhase>('searching')
  const log = o.log ?? (() => undefined)
  let run = 0
  let nothingTimer: ReturnType<typeof setTimeout> | null = null
  let offTimer: ReturnType<typeof setTimeout> | null = null

  const caps = () => usePlatform().ble.capabilities?.() ?? { supported: true, chooser: false, reconnect: true }

  function clearTimers() {
    if (nothingTimer !== null) clearTimeout(nothingTimer)
    if (offTimer !== null) clearTimeout(offTimer)
    nothingTimer = offTimer = null
  }

  function waitForBluetooth(me: number) {
    offTimer = setTimeout(() => {
      offTimer = null
      store.openBlueTooth({ quiet: true }).then(
        () => me === run && void search(),
        () => me === run && waitForBluetooth(me),
      )
    }, OFF_RETRY_MS)
  }

  /** Starts a new search; on a browser with a chooser only call this from a tap. */
  async function search(): Promise<void> {
    const me = ++run
    clearTimers()
    const c = caps()
    if (!c.supported) {
      phase.value = 'unsupported'
      return
    }
    phase.value = 'searching'
    try {
      await o.prepare()
    } catch (e) {
      log('adapter', e)
      if (me !== run) return
      phase.value = 'off'
      waitForBluetooth(me)
      return
    }
    if (me !== run) return
    store.startBluetoothDevicesDiscovery().then(
      () => me === run && o.onFirstFind?.(),
      (e) => {
        log('discovery', e)
        if (me !== run || store.state.findDeviceList.length) return
        const code = errCodeOf(e)
        phase.value = code === BLE_ERR.cancelled ? 'none' : code === BLE_ERR.needsGesture ? 'pick' : 'failed'
      },
    )
    if (c.chooser) return
    nothingTimer = setTimeout(() => {
      nothingTimer = null
      if (me !== run || store.state.findDeviceList.length) return
      phase.value = 'none'
      store.stopBluetoothDevicesDiscovery().catch(log)
    }, NOTHING_FOUND_MS)
  }

  /** After a disconnect: search again, or on a chooser browser wait for a tap. */
  function again(): void {
    if (caps().chooser) {
      run++
      clearTimers()
      phase.value = 'pick'
      return
    }
    void search()
  }

  /** The dialog closes: nothing it started keeps running for it. */
  function dispose(): void {
    run++
    clearTimers()
  }

  // A search that stops (a timer, the adapter) with nothing found is over, not still scanning.
  watch(
    () => store.state.discoveryBlueState,
    (on, was) => {
      if (was && !on && phase.value === 'searching' && !store.state.findDeviceList.length && !caps().chooser) {
        clearTimers()
        phase.value = 'none'
      }
    },
  )

  if (getCurrentScope()) onScopeDispose(dispose)
  return { phase, search, again, dispose }
}
