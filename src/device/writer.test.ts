/*
 * Runs the writer from createFrameWriter against stubbed write and toast functions, mostly on fake
 * timers, and checks its outcomes together with the busy flag. One test passes its own state
 * object, another its own timer, to show that the writer uses what it is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFrameWriter } from './writer'

const frame = Uint8Array.from([0xaa, 0x33, 0, 0])

describe('frame writer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('answers done 100 ms after a successful write, refusing frames until then', async () => {
    const write = vi.fn(() => Promise.resolve({ errCode: 0 }))
    const toast = vi.fn()
    const w = createFrameWriter({ write, toast })
    const first = w.send(frame)
    expect(w.isSend).toBe(true)
    // The write has already resolved here, yet the hold-off keeps the flag set, so the second send
    // is refused without reaching write.
    await vi.advanceTimersByTimeAsync(50)
    const taken = vi.fn()
    expect(await w.send(frame, { onTaken: taken })).toBe('refused')
    expect(taken).not.toHaveBeenCalled()
    expect(write).toHaveBeenCalledTimes(1)
    let settled: string | undefined
    void first.then((r) => (settled = r))
    // 50 + 49 = 99 ms, one short of the hold-off; the 1 ms step below completes it.
    await vi.advanceTimersByTimeAsync(49)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe('done')
    expect(w.isSend).toBe(false)
    const next = w.send(frame, { onTaken: taken })
    // onTaken runs before send first awaits, so it can be checked without awaiting next.
    expect(taken).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(await next).toBe('done')
    expect(write).toHaveBeenCalledTimes(2)
    expect(toast).not.toHaveBeenCalled()
  })

  it('clears the flag at once and toasts on failure', async () => {
    const toast = vi.fn()
    const state = { isSend: false }
    const w = createFrameWriter({ write: () => Promise.reject({ errCode: 10006 }), toast, state })
    const p = w.send(frame)
    expect(state.isSend).toBe(true)
    expect(await p).toBe('failed')
    expect(state.isSend).toBe(false)
    expect(toast).toHaveBeenCalledWith('发送指令失败')
  })

  it('treats a write that throws synchronously as failed', async () => {
    const toast = vi.fn()
    const w = createFrameWriter({
      write: () => {
        throw new Error('boom')
      },
      toast,
    })
    expect(await w.send(frame)).toBe('failed')
    expect(w.isSend).toBe(false)
  })

  it('uses the injected timer', async () => {
    vi.useRealTimers()
    const pending: (() => void)[] = []
    const w = createFrameWriter({ write: async () => undefined, toast: () => undefined, setTimeout: (fn) => pending.push(fn) })
    const p = w.send(frame)
    // send resumes from its awaited write in a microtask, so the timer is registered only after
    // the queue has had a turn.
    await Promise.resolve()
    await Promise.resolve()
    expect(pending).toHaveLength(1)
    pending[0]()
    expect(await p).toBe('done')
  })
})
