// Report frames from the devices: frame text, the header test, and the two decoders.

import type { RopeMode } from './frames'

export type Bytes = ArrayLike<number> | ArrayBuffer | DataView

/** Each byte as two lowercase hexadecimal digits, no separator (AA 32 0A gives "aa320a"). */
export function ab2hex(value: Bytes): string {
  const bytes = toBytes(value)
  let out = ''
  for (let i = 0; i < bytes.length; i++) out += (bytes[i] & 0xff).toString(16).padStart(2, '0')
  return out
}

/** The header test: "aa" anywhere in the frame text, even across a byte boundary. */
export function hasFrameHeader(hex: string): boolean {
  return hex.includes('aa')
}

export type JumpReport =
  /** The rope started a mode by its own button; `value` is carried but not interpreted. */
  | { kind: 'mode'; code: number; mode: RopeMode | null; value: number | null }
  /** count: jumps left (by number) or done; time: seconds left (by time) or elapsed. */
  | { kind: 'progress'; count: number; time: number }

export type WheelReport =
  | { kind: 'data'; time: number; count: number; total: number; calories: number }
  | { kind: 'status'; status: number }

const MODE_CODES: Record<number, RopeMode> = { 0x41: 'time', 0x42: 'num', 0x43: 'free' }

/** Progress reports need 6 bytes, wheel data reports 13: shorter ones are ignored, never read past. */
export const PROGRESS_REPORT_LENGTH = 6
export const WHEEL_DATA_LENGTH = 13

/**
 * Jump-rope decoder over the frame text. Positions always count from the start of the text,
 * wherever "aa" was found. Returns null for text that is not a whole number of hex bytes or
 * is too short for its layout.
 */
export function decodeJumpReport(hex: string): JumpReport | null {
  const b = hexToBytes(hex)
  return b ? decodeJumpBytes(b) : null
}

/** The same decoder over the notification's bytes (the frame text's positions are the bytes'). */
export function decodeJumpBytes(b: Uint8Array): JumpReport | null {
  if (b.length < 2) return null
  if (b[1] >> 4 === 4) {
    const value = b[1] === 0x41 || b[1] === 0x42 ? (b.length >= 4 ? b[2] | (b[3] << 8) : null) : null
    return { kind: 'mode', code: b[1], mode: MODE_CODES[b[1]] ?? null, value }
  }
  if (b.length < PROGRESS_REPORT_LENGTH) return null
  return { kind: 'progress', count: b[2] | (b[3] << 8), time: b[4] | (b[5] << 8) }
}

/** Ab-wheel decoder: byte 1 must be 0x50, byte 2 is the status; data reports are big-endian. */
export function decodeWheelReport(hex: string): WheelReport | null {
  const b = hexToBytes(hex)
  return b ? decodeWheelBytes(b) : null
}

/** The same decoder over the notification's bytes. */
export function decodeWheelBytes(b: Uint8Array): WheelReport | null {
  if (b.length < 3 || b[1] !== 0x50) return null
  const status = b[2]
  if (status !== 0) return { kind: 'status', status }
  if (b.length < WHEEL_DATA_LENGTH) return null
  return {
    kind: 'data',
    time: (b[3] << 8) | b[4],
    count: (b[5] << 8) | b[6],
    total: b[7] * 0x1000000 + ((b[8] << 16) | (b[9] << 8) | b[10]),
    calories: (b[11] << 8) | b[12],
  }
}

export type DecoderKind = 'jump' | 'wheel'

/** One notification: frame text, header test, then the decoder for the device kind. */
export function decodeNotification(value: Bytes, kind: 'jump'): JumpReport | null
export function decodeNotification(value: Bytes, kind: 'wheel'): WheelReport | null
export function decodeNotification(value: Bytes, kind: DecoderKind): JumpReport | WheelReport | null {
  const bytes = toBytes(value)
  if (!hasFrameHeaderBytes(bytes)) return null
  return kind === 'jump' ? decodeJumpBytes(bytes) : decodeWheelBytes(bytes)
}

/** The header test on the bytes themselves: "aa" in their text, a whole byte or a nibble pair across two. */
export function hasFrameHeaderBytes(b: ArrayLike<number>): boolean {
  for (let i = 0; i < b.length; i++) {
    if ((b[i] & 0xff) === 0xaa) return true
    if (i + 1 < b.length && (b[i] & 0x0f) === 0x0a && ((b[i + 1] >> 4) & 0x0f) === 0x0a) return true
  }
  return false
}

function hexToBytes(hex: string): Uint8Array | null {
  if (typeof hex !== 'string' || hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return null
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16)
  return out
}

function toBytes(value: Bytes): Uint8Array {
  if (value instanceof Uint8Array) return value
  if (value instanceof ArrayBuffer) return new Uint8Array(value)
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  if (value && typeof (value as ArrayLike<number>).length === 'number') return Uint8Array.from(value as ArrayLike<number>)
  return new Uint8Array()
}
