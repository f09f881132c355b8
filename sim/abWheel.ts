// A simulated ab wheel: start/stop/finish/reset commands, status and big-endian data reports.

import { BaseDevice, be16, be32, type DeviceIdentity } from './device'

export class AbWheel extends BaseDevice {
  readonly kind = 'wheel' as const
  counting = false
  /** Seconds of the current exercise. */
  time = 0
  /** Repetitions of the current exercise. */
  count = 0
  /** Repetitions since the last reset. */
  total = 0

  constructor(id: DeviceIdentity) {
    super(id)
  }

  /** Whole kilocalories, as the wheel reports them: one for every two repetitions. */
  get calories(): number {
    return Math.floor(this.count / 2)
  }

  rep(n = 1): void {
    for (let i = 0; i < Math.max(0, Math.trunc(n)) && this.counting; i++) {
      this.count = Math.min(0xffff, this.count + 1)
      this.total = Math.min(0xffffffff, this.total + 1)
      this.report()
    }
    this.changed()
  }

  jump(n = 1): void {
    this.rep(n)
  }

  tick(seconds = 1): void {
    for (let i = 0; i < Math.max(0, Math.trunc(seconds)) && this.counting; i++) {
      this.time = Math.min(0xffff, this.time + 1)
      this.report()
    }
    this.changed()
  }

  pressMode(): void {
    // The wheel has no mode button.
  }

  /** The wheel's own reset button. */
  pressReset(): void {
    this.reset()
  }

  describe(): string {
    return `${this.counting ? '计数中' : '停止'} 次数${this.count} 时间${this.time}s 累计${this.total} ${this.calories}kcal`
  }

  protected handleCommand(b: Uint8Array): void {
    if (b.length < 3 || b[0] !== 0xaa || b[1] !== 0x50) return
    switch (b[2]) {
      case 0x01:
        this.counting = true
        this.startClock()
        this.status(0x01)
        break
      case 0x02:
        this.counting = false
        this.stopClock()
        this.status(0x02)
        break
      case 0x03:
        this.counting = false
        this.stopClock()
        this.status(0x03)
        break
      case 0x04:
        this.reset()
        break
    }
  }

  protected autoStep(): void {
    if (this.counting) this.rep(1)
  }

  protected defaultRate(): number {
    return 0.5
  }

  protected defaultModel(): string {
    return 'QN-RWL1'
  }

  private reset(): void {
    this.time = 0
    this.count = 0
    this.total = 0
    this.status(0x04)
    this.changed()
  }

  private status(s: number): void {
    this.send([0xaa, 0x50, s])
  }

  /** AA 50 00 time(2) count(2) total(4) calories(2), all big-endian. */
  private report(): void {
    this.send([0xaa, 0x50, 0x00, ...be16(this.time), ...be16(this.count), ...be32(this.total), ...be16(this.calories)])
  }
}
