// A simulated smart jump rope: three counting modes, its own mode button, reports as a rope sends them.

import type { RopeMode } from '@/device/frames'
import { BaseDevice, le16, type DeviceIdentity } from './device'

/**
 * Low four bits of the command and report bytes, by mode: 0x30 | 2 gives 0x32 for counting by
 * number.
 */
const NIBBLE: Record<RopeMode, number> = { time: 1, num: 2, free: 3 }
/**
 * The inverse lookup; a nibble outside 1 to 3 gives undefined, which callers must check.
 */
const MODE_OF: Record<number, RopeMode> = { 1: 'time', 2: 'num', 3: 'free' }

/** What the rope's own button starts with: 60 seconds, 100 jumps. */
export const ROPE_BUTTON_TIME = 60
export const ROPE_BUTTON_COUNT = 100

/**
 * Jumps and seconds count only in 'running'; 'paused' keeps the mode, count and time for a later
 * resume.
 */
export type RopePhase = 'idle' | 'running' | 'paused'

/**
 * Commands and the mode button both lead to start(), which sets mode, count and time together and
 * starts the inherited clock. From there jump() moves the count and tick() the time, each sending
 * a report per step, until a countdown reaches 0 or a command pauses or ends it.
 */
export class JumpRope extends BaseDevice {
  readonly kind = 'rope' as const
  /**
   * Keeps its last value after a workout ends, so the phase tells whether one is active.
   */
  mode: RopeMode | null = null
  phase: RopePhase = 'idle'
  /** Jumps left (by number) or jumps done (by time, free). */
  count = 0
  /** Seconds left (by time) or seconds elapsed (by number, free). */
  time = 0

  constructor(id: DeviceIdentity) {
    super(id)
  }

  jump(n = 1): void {
    // The phase is checked on each pass because end() may change it inside the loop: jump(5) with
    // 2 left reports 1 and 0, then stops.
    for (let i = 0; i < Math.max(0, Math.trunc(n)) && this.phase === 'running'; i++) {
      if (this.mode === 'num') this.count = Math.max(0, this.count - 1)
      else this.count = Math.min(0xffff, this.count + 1)
      this.report()
      if (this.mode === 'num' && this.count === 0) this.end()
    }
    this.changed()
  }

  rep(n = 1): void {
    this.jump(n)
  }

  tick(seconds = 1): void {
    for (let i = 0; i < Math.max(0, Math.trunc(seconds)) && this.phase === 'running'; i++) {
      if (this.mode === 'time') this.time = Math.max(0, this.time - 1)
      else this.time = Math.min(0xffff, this.time + 1)
      // Reported before ending, so the app receives the frame with 0 seconds left.
      this.report()
      if (this.mode === 'time' && this.time === 0) this.end()
    }
    this.changed()
  }

  pressMode(code: 0x41 | 0x42 | 0x43): void {
    const mode = MODE_OF[code & 0x0f]
    if ((code & 0xf0) !== 0x40 || !mode) return
    const value = mode === 'time' ? ROPE_BUTTON_TIME : mode === 'num' ? ROPE_BUTTON_COUNT : 0
    // The mode report goes out before any progress; 100 jumps are sent as AA 42 64 00.
    this.send([0xaa, code, ...le16(value)])
    if (mode === 'time') this.start('time', 0, ROPE_BUTTON_TIME)
    else if (mode === 'num') this.start('num', ROPE_BUTTON_COUNT, 0)
    else this.start('free', 0, 0)
  }

  describe(): string {
    if (!this.mode || this.phase === 'idle') return '空闲'
    const label = { time: '倒计时', num: '倒计数', free: '自由跳' }[this.mode]
    return `${label} ${this.phase === 'paused' ? '暂停' : '计数中'} 个数${this.count} 时间${this.time}s`
  }

  protected handleCommand(b: Uint8Array): void {
    if (b.length < 2 || b[0] !== 0xaa) return
    const cmd = b[1]
    const mode = MODE_OF[cmd & 0x0f]
    if (!mode) return
    // Reads a low-byte-first value, or 0 when the frame is too short to hold it: AA 32 03 00 05 00
    // gives 3 at index 2 and 5 at index 4.
    const v16 = (i: number) => (b.length >= i + 2 ? b[i] | (b[i + 1] << 8) : 0)
    switch (cmd & 0xf0) {
      case 0x30:
        if (mode === 'time') {
          const t = v16(2)
          // A zero time resumes a paused countdown; there is nothing to count down from otherwise.
          if (t === 0) {
            if (this.mode === 'time' && this.phase === 'paused') this.resume()
          } else this.start('time', 0, t)
        } else if (mode === 'num') {
          // This frame carries both jumps left and elapsed seconds, so a resume is simply a start
          // with those values.
          this.start('num', v16(2), v16(4))
        } else {
          // The free frame carries just a count, so elapsed seconds are kept from the paused
          // workout; otherwise they begin at 0.
          const resuming = this.mode === 'free' && this.phase === 'paused'
          this.start('free', v16(2), resuming ? this.time : 0)
        }
        break
      case 0x70:
        if (this.phase === 'running') {
          this.phase = 'paused'
          this.stopClock()
        }
        break
      case 0x90:
        this.end()
        break
    }
  }

  protected autoStep(): void {
    if (this.phase === 'running') this.jump(1)
  }

  protected defaultRate(): number {
    return 2
  }

  protected defaultModel(): string {
    return 'RQ-S1'
  }

  private start(mode: RopeMode, count: number, time: number): void {
    this.mode = mode
    this.count = count
    this.time = time
    this.phase = 'running'
    // Replaces any running clock, so a restart never ticks twice a second.
    this.startClock()
    this.changed()
  }

  private resume(): void {
    this.phase = 'running'
    this.startClock()
    this.changed()
  }

  /**
   * Leaves mode, count and time as they were.
   */
  private end(): void {
    this.phase = 'idle'
    this.stopClock()
    this.changed()
  }

  /** AA 3X count(LE) time(LE) */
  private report(): void {
    if (!this.mode) return
    this.send([0xaa, 0x30 | NIBBLE[this.mode], ...le16(this.count), ...le16(this.time)])
  }
}
