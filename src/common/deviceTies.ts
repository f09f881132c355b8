// Ties between a found device's id and the binding it turned out to be (see device/binding.ts),
// kept on this phone or in this browser.

import { getStorageSync, setStorageSync } from './storage'

/** Found id → bound deviceId. */
export type Ties = Record<string, string>

const KEY = 'bleDeviceTies'

export function getDeviceTies(): Ties {
  try {
    const v = JSON.parse(getStorageSync(KEY) || '{}') as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Ties) : {}
  } catch {
    return {}
  }
}

/** Remembers that `foundId` is the device bound as `boundId` (nothing when they are the same id). */
export function tieDevice(foundId: string, boundId: string): void {
  if (!foundId || !boundId || foundId.toLowerCase() === boundId.toLowerCase()) return
  const ties = getDeviceTies()
  if (ties[foundId] === boundId) return
  ties[foundId] = boundId
  setStorageSync(KEY, ties)
}
