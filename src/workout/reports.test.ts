import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform } from '../../tests/helpers/platform'
import type { BleCentral, BleValueEvent } from '@/platform/types'
import { NOTIFY_CHARACTERISTIC } from '@/device/gatt'
import { reportStream } from './reports'

let listeners: ((e: BleValueEvent) => void)[]

beforeEach(() => {
  listeners = []
  const ble = {
    onBLECharacteristicValueChange: (cb: (e: BleValueEvent) => void) => {
      listeners.push(cb)
      return () => (listeners = listeners.filter((l) => l !== cb))
    },
  } as unknown as BleCentral
  installTestPlatform({ ble })
})

const value = (hex: string, o: Partial<BleValueEvent> = {}): BleValueEvent => ({
  deviceId: 'd1',
  serviceId: 's',
  characteristicId: NOTIFY_CHARACTERISTIC.toLowerCase(),
  value: Uint8Array.from(hex.match(/../g)!.map((h) => parseInt(h, 16))),
  ...o,
})
const send = (e: BleValueEvent) => listeners.forEach((l) => l(e))

describe('the report stream of a device', () => {
  it('hands each report of its device and characteristic on once, typed', () => {
    const jumps: unknown[] = []
    const wheels: unknown[] = []
    const offJump = reportStream('d1').onJump((r) => jumps.push(r))
    const offWheel = reportStream('d1').onWheel((r) => wheels.push(r))
    expect(listeners).toHaveLength(1)
    send(value('aa3305000300'))
    send(value('aa3306000300', { deviceId: 'd2' }))
    send(value('aa3307000300', { characteristicId: '00002a26-0000-1000-8000-00805f9b34fb' }))
    send(value('0102'))
    send(value('aa5004'))
    // The other device, the firmware characteristic, a frame without a header and a wheel frame give no jump.
    expect(jumps).toEqual([{ kind: 'progress', count: 5, time: 3 }])
    expect(wheels).toEqual([{ kind: 'status', status: 4 }])
    offJump()
    offWheel()
  })

  it('leaves the central when its last listener goes, and starts anew after', () => {
    const offA = reportStream('d1').onJump(() => undefined)
    const offB = reportStream('d1').onJump(() => undefined)
    offA()
    expect(listeners).toHaveLength(1)
    offB()
    expect(listeners).toHaveLength(0)
    const seen: unknown[] = []
    const off = reportStream('d1').onJump((r) => seen.push(r))
    send(value('aa3301000100'))
    expect(seen).toHaveLength(1)
    off()
  })
})
