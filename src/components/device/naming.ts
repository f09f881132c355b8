// Default type and name of a device being bound, from its advertised names.

import { isWheel, kindByName } from '@/device/filter'
import { recognise } from '@/device/binding'
import { getDeviceTies, tieDevice } from '@/common/deviceTies'
import type { BoundDevice, ConnectedDevice, FoundDevice } from '@/store/state'

export interface NamedDevice {
  deviceId: string
  name?: string
  localName?: string
}

/**
 * What the advertised name says the device is (so a rope stays a rope while the name filter is
 * off); for a name that says nothing: 2 (ab wheel) when it counts as an ab-wheel name, else 1.
 */
export function bindTypeOf(d: NamedDevice): 1 | 2 {
  const said = kindByName(d.name) ?? kindByName(d.localName)
  if (said) return said
  return isWheel(d.name) || isWheel(d.localName) ? 2 : 1
}

export const DEFAULT_DEVICE_NAME: Record<1 | 2, string> = { 1: '跳绳', 2: '健腹轮' }

/** The server keeps device names up to 20 characters. */
export const DEVICE_NAME_MAX = 20

/**
 * Bluetooth ids compare without regard to letter case: the dev server keeps them in lower case
 * while phones report MAC addresses in upper case.
 */
export function sameDeviceId(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a !== '' && a.toLowerCase() === b.toLowerCase()
}

/** A found device is bound when the account's list holds its Bluetooth id. */
export function boundRecordOf<T extends { deviceId: string }>(deviceList: T[], deviceId: string): T | undefined {
  return deviceList.find((d) => sameDeviceId(d.deviceId, deviceId))
}

/** The bound record of each found device (by id, remembered tie or serial; `guess` in a dialog). */
export function recognisedBound(found: FoundDevice[], deviceList: BoundDevice[], guess = false): Map<string, BoundDevice> {
  return recognise(found, deviceList, getDeviceTies(), { guess })
}

interface LinkStore {
  state: { isConnect: string; deviceList: BoundDevice[]; deviceObj: ConnectedDevice }
  saveMyDevice(r: ConnectedDevice): void
}

/**
 * After a connection: when the link could not find the bound record by an exact id (letter case
 * differs, or the id is a browser's), take it here, keeping the id the central reported so writes
 * still reach the device, and remember the tie for the next start.
 */
export function adoptBoundRecord(store: LinkStore, deviceId: string, bound?: BoundDevice): void {
  if (store.state.isConnect !== 'true') return
  const rec = bound ?? boundRecordOf(store.state.deviceList, deviceId)
  if (!rec) return
  tieDevice(deviceId, rec.deviceId)
  if (sameDeviceId(store.state.deviceObj?.deviceId, deviceId) && store.state.deviceObj?.name) return
  store.saveMyDevice({ ...rec, deviceId })
}
