// One typed report stream per connected device: the only listener on the device's notify
// characteristic that the workout screens use. Each notification is decoded once, for the kinds
// somebody listens to, and handed on as a typed report.
import { usePlatform } from '@/platform'
import type { BleValueEvent, Unsubscribe } from '@/platform/types'
import { decodeNotification, type JumpReport, type WheelReport } from '@/device/decode'
import { NOTIFY_CHARACTERISTIC, sameUuid } from '@/device/gatt'

export interface ReportStream {
  readonly deviceId: string
  onJump(cb: (r: JumpReport) => void): Unsubscribe
  onWheel(cb: (r: WheelReport) => void): Unsubscribe
}

const streams = new Map<string, ReportStream>()

function createStream(deviceId: string): ReportStream {
  const jump = new Set<(r: JumpReport) => void>()
  const wheel = new Set<(r: WheelReport) => void>()
  let off: Unsubscribe | null = null

  function onValue(e: BleValueEvent) {
    if (!sameUuid(e.characteristicId, NOTIFY_CHARACTERISTIC)) return
    if (deviceId && e.deviceId && e.deviceId !== deviceId) return
    if (jump.size) {
      const r = decodeNotification(e.value, 'jump')
      if (r) [...jump].forEach((cb) => cb(r))
    }
    if (wheel.size) {
      const r = decodeNotification(e.value, 'wheel')
      if (r) [...wheel].forEach((cb) => cb(r))
    }
  }

  function add<T>(set: Set<T>, cb: T): Unsubscribe {
    set.add(cb)
    off ??= usePlatform().ble.onBLECharacteristicValueChange(onValue)
    return () => {
      set.delete(cb)
      if (!jump.size && !wheel.size && off) {
        off()
        off = null
        streams.delete(deviceId)
      }
    }
  }

  return { deviceId, onJump: (cb) => add(jump, cb), onWheel: (cb) => add(wheel, cb) }
}

/** The report stream of a device, made on first use and dropped when its last listener leaves. */
export function reportStream(deviceId: string): ReportStream {
  let s = streams.get(deviceId)
  if (!s) {
    s = createStream(deviceId)
    streams.set(deviceId, s)
  }
  return s
}
