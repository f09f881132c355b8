// The frame writer a workout screen uses: one frame in flight, 100 ms of hold-off after success.

export type WriteOutcome = 'done' | 'failed' | 'refused'

export const WRITE_FAILED_TOAST = '发送指令失败'
export const HOLD_OFF_MS = 100

type TimerFn = (fn: () => void, ms: number) => unknown

export interface FrameWriterOptions {
  /** Hands the whole frame, as one value, to the store's write action. */
  write: (bytes: Uint8Array) => Promise<unknown>
  toast: (text: string) => void
  setTimeout?: TimerFn
  /** Where the busy flag lives; pass the page's reactive fields to show it. */
  state?: { isSend: boolean }
}

export interface SendOptions {
  /** Runs synchronously once the writer has taken the frame (not when refused). */
  onTaken?: () => void
}

export interface FrameWriter {
  readonly isSend: boolean
  /**
   * 'refused' at once while busy (nothing sent); otherwise 'done' 100 ms after the write
   * succeeded, or 'failed' right after it failed (with the toast).
   */
  send(frame: Uint8Array, o?: SendOptions): Promise<WriteOutcome>
}

export function createFrameWriter(o: FrameWriterOptions): FrameWriter {
  const flag = o.state ?? { isSend: false }
  // Looked up at each use so fake timers installed after creation still apply.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => (o.setTimeout ?? ((fn: () => void, t: number) => setTimeout(fn, t)))(resolve, ms))

  return {
    get isSend() {
      return flag.isSend
    },
    async send(frame, so) {
      if (flag.isSend) return 'refused'
      flag.isSend = true
      try {
        so?.onTaken?.()
      } catch (e) {
        flag.isSend = false
        throw e
      }
      try {
        await o.write(frame)
      } catch {
        flag.isSend = false
        o.toast(WRITE_FAILED_TOAST)
        return 'failed'
      }
      await wait(HOLD_OFF_MS)
      flag.isSend = false
      return 'done'
    },
  }
}
