// window.tiqoraSim: the handle on the simulated world used by the demo panel and the browser tests.

import { AbWheel } from './abWheel'
import type { SimDevice } from './device'
import { JumpRope } from './jumpRope'
import type { SimKind, SimOp, SimWorld } from './world'

export interface AddDeviceOptions {
  kind: SimKind
  /** Advertised name; "" advertises none. Defaults to "RQ-S1 XXXX" / "QN-RWL1 XXXX". */
  name?: string
  /** Local name of the advertisement; defaults to the name. */
  localName?: string
  deviceId?: string
  /** Full revision text ("RQ-S1 1.0.3") or just the version ("1.0.3"). */
  firmware?: string
  /** Starts out of range when false. */
  inRange?: boolean
}

export interface TiqoraSim {
  addDevice(o: AddDeviceOptions): SimDevice
  devices(): SimDevice[]
  device(deviceId: string): SimDevice | undefined
  removeDevice(deviceId: string): void
  setAdapter(o: { powered?: boolean; location?: boolean }): void
  adapter(): { powered: boolean; location: boolean; open: boolean }
  /** The next call of a central operation fails with this code (10000–10009 or any other). */
  failNext(op: SimOp, code: number): void
  readonly world: SimWorld
}

export const DEFAULT_FIRMWARE: Record<SimKind, string> = { rope: 'RQ-S1 1.0.3', wheel: 'QN-RWL1 1.0.1' }
const MODEL: Record<SimKind, string> = { rope: 'RQ-S1', wheel: 'QN-RWL1' }

export function createSimControl(world: SimWorld): TiqoraSim {
  let serial = 0

  function nextId(): string {
    let id: string
    do {
      serial++
      id = `C8:47:8C:${hex2(serial >> 16)}:${hex2(serial >> 8)}:${hex2(serial)}`
    } while (world.device(id))
    return id
  }

  return {
    world,
    addDevice(o) {
      if (o.kind !== 'rope' && o.kind !== 'wheel') throw new Error(`unknown device kind: ${String(o.kind)}`)
      const deviceId = o.deviceId ?? nextId()
      const suffix = deviceId.replace(/[^0-9a-f]/gi, '').slice(-4).toUpperCase().padStart(4, '0')
      const name = o.name ?? `${MODEL[o.kind]} ${suffix}`
      const localName = o.localName ?? name
      const fw = (o.firmware ?? '').trim()
      const firmware = !fw ? DEFAULT_FIRMWARE[o.kind] : /\s/.test(fw) ? fw : `${MODEL[o.kind]} ${fw}`
      const id = { deviceId, name, localName, firmware }
      const dev = o.kind === 'rope' ? new JumpRope(id) : new AbWheel(id)
      if (o.inRange === false) dev.setInRange(false)
      world.addDevice(dev)
      return dev
    },
    devices() {
      return world.devices().filter((d): d is JumpRope | AbWheel => d instanceof JumpRope || d instanceof AbWheel)
    },
    device(deviceId) {
      const d = world.device(deviceId)
      return d instanceof JumpRope || d instanceof AbWheel ? d : undefined
    },
    removeDevice(deviceId) {
      world.removeDevice(deviceId)
    },
    setAdapter(o) {
      world.setAdapter(o)
    },
    adapter() {
      return { powered: world.powered, location: world.location, open: world.adapterOpen }
    },
    failNext(op, code) {
      world.failNext(op, code)
    },
  }
}

function hex2(n: number): string {
  return (n & 0xff).toString(16).toUpperCase().padStart(2, '0')
}

declare global {
  interface Window {
    tiqoraSim?: TiqoraSim
  }
}
