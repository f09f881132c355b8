// What both simulated devices share: identity, range, the GATT table, the log of written frames.

import { ab2hex } from '@/device/decode'
import { FIRMWARE_REVISION_CHARACTERISTIC, sameUuid } from '@/device/gatt'
import { encodeUtf8 } from '@/device/utf8'
import { DEVICE_GATT, type ServiceSpec, type SimKind, type SimPeripheral, type SimWorld } from './world'

/** The control handle of one simulated device (window.tiqoraSim hands these out). */
export interface SimDevice {
  readonly deviceId: string
  readonly name: string
  readonly localName: string
  readonly kind: SimKind
  /** Firmware revision text: model word, space, version. */
  readonly firmware: string
  readonly inRange: boolean
  readonly connected: boolean
  /** Hex text of every frame the app wrote to the device, oldest first. */
  readonly written: string[]
  setInRange(on: boolean): void
  dropLink(): void
  /** Sends a raw report ("aa 50 04", "aa5004" or bytes) if notifications are on. */
  notify(hexOrBytes: string | ArrayLike<number>): void
  /** Rope: jumps. Wheel: the same as rep. */
  jump(n?: number): void
  /** Advances the device's clock, reporting each second as the device does. */
  tick(seconds?: number): void
  /** Rope: the device's own mode button. Wheel: no such button, ignored. */
  pressMode(code: 0x41 | 0x42 | 0x43): void
  /** Wheel: repetitions. Rope: the same as jump. */
  rep(n?: number): void
  /** Demo: moves by itself (rate per second) while a workout runs. */
  setAuto(on: boolean, rate?: number): void
  readonly auto: boolean
  /** New firmware: a full revision text, or a version that replaces the version word. */
  flashFirmware(version: string): void
  /** One-line state for the demo panel. */
  describe(): string
}

export interface DeviceIdentity {
  deviceId: string
  name: string
  localName: string
  firmware: string
}

export function parseHex(hexOrBytes: string | ArrayLike<number>): Uint8Array {
  if (typeof hexOrBytes !== 'string') return Uint8Array.from(hexOrBytes)
  const clean = hexOrBytes.replace(/[\s:,-]|0x/gi, '')
  if (clean.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(clean)) throw new Error(`not hex text: ${hexOrBytes}`)
  return Uint8Array.from(clean.match(/../g) ?? [], (x) => parseInt(x, 16))
}

export abstract class BaseDevice implements SimDevice, SimPeripheral {
  abstract readonly kind: SimKind
  readonly deviceId: string
  readonly name: string
  readonly localName: string
  firmware: string
  readonly written: string[] = []
  readonly gatt: ServiceSpec[] = DEVICE_GATT
  protected world?: SimWorld
  private range = true
  private autoTimer?: ReturnType<typeof setInterval>

  constructor(id: DeviceIdentity) {
    this.deviceId = id.deviceId
    this.name = id.name
    this.localName = id.localName
    this.firmware = id.firmware
  }

  get inRange(): boolean {
    return this.range
  }

  get connected(): boolean {
    return this.world?.isConnected(this.deviceId) ?? false
  }

  get auto(): boolean {
    return this.autoTimer !== undefined
  }

  attach(world: SimWorld): void {
    this.world = world
  }

  setInRange(on: boolean): void {
    if (this.range === on) return
    this.range = on
    this.world?.rangeChanged(this)
  }

  dropLink(): void {
    this.world?.dropLink(this)
  }

  notify(hexOrBytes: string | ArrayLike<number>): void {
    this.world?.deviceNotify(this, parseHex(hexOrBytes))
  }

  onWrite(bytes: Uint8Array): void {
    this.written.push(ab2hex(bytes))
    this.handleCommand(bytes)
    this.changed()
  }

  readValue(_serviceId: string, characteristicId: string): Uint8Array {
    return sameUuid(characteristicId, FIRMWARE_REVISION_CHARACTERISTIC) ? encodeUtf8(this.firmware) : new Uint8Array()
  }

  flashFirmware(version: string): void {
    const v = version.trim()
    if (!v) return
    if (/\s/.test(v)) this.firmware = v
    else {
      const words = this.firmware.trim().split(/\s+/)
      this.firmware = `${words.length > 1 ? words[0] : this.defaultModel()} ${v}`
    }
    this.changed()
  }

  setAuto(on: boolean, rate = this.defaultRate()): void {
    if (this.autoTimer !== undefined) clearInterval(this.autoTimer)
    this.autoTimer = undefined
    const perSecond = Number(rate) > 0 ? Number(rate) : this.defaultRate()
    if (on) this.autoTimer = setInterval(() => this.autoStep(), Math.max(50, Math.round(1000 / perSecond)))
    this.changed()
  }

  onConnect(): void {}
  onDisconnect(): void {}

  dispose(): void {
    this.setAuto(false)
    this.stopClock()
  }

  abstract jump(n?: number): void
  abstract rep(n?: number): void
  abstract tick(seconds?: number): void
  abstract pressMode(code: 0x41 | 0x42 | 0x43): void
  abstract describe(): string
  protected abstract handleCommand(bytes: Uint8Array): void
  protected abstract autoStep(): void
  protected abstract defaultRate(): number
  protected abstract defaultModel(): string

  // The device's own one-second clock while it counts.
  private clock?: ReturnType<typeof setInterval>

  protected startClock(): void {
    this.stopClock()
    this.clock = setInterval(() => this.tick(1), 1000)
  }

  protected stopClock(): void {
    if (this.clock !== undefined) clearInterval(this.clock)
    this.clock = undefined
  }

  protected send(bytes: number[]): void {
    this.world?.deviceNotify(this, Uint8Array.from(bytes))
  }

  protected changed(): void {
    this.world?.touch()
  }
}

/** [low, high] of a 16-bit value, clamped to what the field can carry. */
export function le16(v: number): [number, number] {
  const x = Math.max(0, Math.min(0xffff, Math.trunc(v)))
  return [x & 0xff, x >> 8]
}

/** [high, low] of a 16-bit value, clamped. */
export function be16(v: number): [number, number] {
  const [lo, hi] = le16(v)
  return [hi, lo]
}

/** Four big-endian bytes of a 32-bit value, clamped. */
export function be32(v: number): [number, number, number, number] {
  const x = Math.max(0, Math.min(0xffffffff, Math.trunc(v)))
  return [Math.floor(x / 0x1000000) & 0xff, (x >>> 16) & 0xff, (x >>> 8) & 0xff, x & 0xff]
}
