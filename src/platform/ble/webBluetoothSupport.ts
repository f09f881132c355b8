// What this browser's Web Bluetooth offers, told without loading the central that drives it.

import type { BleCapabilities } from '../types'

interface Api {
  getDevices?: unknown
  requestLEScan?: unknown
}

export interface WebBluetoothPresence {
  /** The browser has Web Bluetooth at all. */
  present(): boolean
  /** The browser scans freely (an experimental flag); otherwise discovery is its chooser. */
  canScan(): boolean
  /** Devices allowed before can be listed and watched for advertisements. */
  canWatch(): boolean
}

const browserApi = () => (globalThis.navigator as (Navigator & { bluetooth?: Api }) | undefined)?.bluetooth

export function webBluetoothPresence(api: () => Api | undefined = browserApi): WebBluetoothPresence {
  return {
    present: () => Boolean(api()),
    canScan: () => typeof api()?.requestLEScan === 'function',
    canWatch() {
      const proto = (globalThis as { BluetoothDevice?: { prototype?: { watchAdvertisements?: unknown } } }).BluetoothDevice?.prototype
      return typeof api()?.getDevices === 'function' && typeof proto?.watchAdvertisements === 'function'
    },
  }
}

/** What a central on this browser's Web Bluetooth can do. */
export function webCapabilities(web: WebBluetoothPresence): BleCapabilities {
  if (!web.present()) return { supported: false, chooser: false, reconnect: false }
  return { supported: true, chooser: !web.canScan(), reconnect: web.canWatch() }
}
