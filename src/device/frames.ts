// Command frames the app writes to the jump rope and the ab wheel.

export const FRAME_HEADER = 0xaa

export type RopeMode = 'time' | 'num' | 'free'

/** Command byte per mode: start 0x3X, pause 0x7X, finish 0x9X (X: 1 time, 2 num, 3 free). */
const MODE_NIBBLE: Record<RopeMode, number> = { time: 1, num: 2, free: 3 }

/** Toast for a value the device cannot carry (a competition target from the server could be one). */
export const FRAME_VALUE_TOAST = '目标数值超出设备支持范围'

/**
 * A 16-bit field as [low, high]. The value is taken as an integer (fractions dropped); anything
 * outside 0–65535, or not a number at all, cannot be carried and gives null rather than being cut down.
 */
export function u16le(value: number | string): [number, number] | null {
  const n = typeof value === 'string' ? (value.trim() === '' ? NaN : Number(value)) : value
  if (typeof n !== 'number' || !Number.isFinite(n)) return null
  const v = Math.trunc(n)
  if (v < 0 || v > 0xffff) return null
  return [v & 0xff, v >> 8]
}

function frame(...parts: (number | [number, number])[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((p) => (Array.isArray(p) ? p : [p])))
}

/** AA 31 tL tH — countdown by time from t seconds. */
export function timeStartFrame(seconds: number | string): Uint8Array | null {
  const t = u16le(seconds)
  return t && frame(FRAME_HEADER, 0x31, t)
}

/** AA 31 00 00 — resumes a paused countdown by time. */
export function timeResumeFrame(): Uint8Array {
  return frame(FRAME_HEADER, 0x31, 0, 0)
}

/** AA 32 nL nH tL tH — n jumps still to do, t seconds already elapsed. */
export function numStartFrame(left: number | string, elapsed: number | string = 0): Uint8Array | null {
  const n = u16le(left)
  const t = u16le(elapsed)
  return n && t && frame(FRAME_HEADER, 0x32, n, t)
}

/** AA 33 nL nH — free jumping from n jumps already counted. */
export function freeStartFrame(count: number | string = 0): Uint8Array | null {
  const n = u16le(count)
  return n && frame(FRAME_HEADER, 0x33, n)
}

/** The mode's start frame from the screen's current values (also the resume form for num and free). */
export function startFrame(mode: RopeMode, v: { num: number | string; time: number | string }): Uint8Array | null {
  switch (mode) {
    case 'time':
      return timeStartFrame(v.time)
    case 'num':
      return numStartFrame(v.num, v.time)
    case 'free':
      return freeStartFrame(v.num)
  }
}

/** AA 7X 00 00 */
export function pauseFrame(mode: RopeMode): Uint8Array {
  return frame(FRAME_HEADER, 0x70 | MODE_NIBBLE[mode], 0, 0)
}

/** AA 9X 00 00 00 00 */
export function finishFrame(mode: RopeMode): Uint8Array {
  return frame(FRAME_HEADER, 0x90 | MODE_NIBBLE[mode], 0, 0, 0, 0)
}

export const WheelCommand = { start: 0x01, stop: 0x02, finish: 0x03, reset: 0x04 } as const
export type WheelCommandName = keyof typeof WheelCommand

/** AA 50 cc */
export function wheelFrame(command: WheelCommandName): Uint8Array {
  return frame(FRAME_HEADER, 0x50, WheelCommand[command])
}
