// The home tab's auto-connect window with the app's rule for recognising a bound device: a file of its
// own, loaded once the first screen is drawn (the Bluetooth central it drives waits for that too).
import { createAutoConnect, type AutoConnect, type AutoConnectStore } from '@/common/autoConnect'
import { adoptBoundRecord, recognisedBound } from '@/components/device/naming'
import type { AppStore } from '@/store'
import type { BoundDevice, FoundDevice } from '@/store/state'

export function homeAutoConnect(store: AppStore, log: (...a: unknown[]) => void): AutoConnect {
  return createAutoConnect(store as AutoConnectStore, {
    log,
    recognise: (found, bound) => recognisedBound(found as FoundDevice[], bound as BoundDevice[]),
    afterConnect: (r, b) => adoptBoundRecord(store, r.deviceId, b as BoundDevice),
  })
}
