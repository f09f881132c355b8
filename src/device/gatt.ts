// GATT layout shared by the jump rope and the ab wheel.

/** Data service: commands are written to one characteristic, reports arrive on the other. */
export const DATA_SERVICE = '00000001-0000-1000-8000-00805F9B34FB'
export const WRITE_CHARACTERISTIC = '00000002-0000-1000-8000-00805F9B34FB'
export const NOTIFY_CHARACTERISTIC = '00000003-0000-1000-8000-00805F9B34FB'

/** Standard Device Information service and its Firmware Revision String. */
export const DEVICE_INFO_SERVICE = '0000180A-0000-1000-8000-00805F9B34FB'
export const FIRMWARE_REVISION_CHARACTERISTIC = '00002A26-0000-1000-8000-00805F9B34FB'

/** Services a web central must ask permission for up front. */
export const OPTIONAL_SERVICES = [DATA_SERVICE, DEVICE_INFO_SERVICE].map((u) => u.toLowerCase())

/** UUIDs compare without regard to letter case. */
export function sameUuid(a: string | undefined | null, b: string | undefined | null): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase()
}
