/*
 * Tests the two loaders that put off fetching code until first use. The auto-connect wrapper gets
 * a fake window, a loader and a promise to wait for, so each test controls what has settled when
 * start, cancel or dispose is called. The screen-part loader gets a fetch that fails once and then
 * succeeds.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { AutoConnect } from '@/common/autoConnect'
import { lazyAutoConnect } from './lazyAutoConnect'
import { lazyPart } from './lazyPart'

/**
 * pageConnect is a real ref, because the wrapper exposes it through a computed that must follow
 * its changes.
 */
function fakeWindow() {
  const pageConnect = ref(false)
  const a = {
    pageConnect,
    start: vi.fn(async () => void (pageConnect.value = true)),
    cancel: vi.fn(() => void (pageConnect.value = false)),
    dispose: vi.fn(() => void (pageConnect.value = false)),
  }
  return a satisfies AutoConnect
}

describe('the auto-connect window loaded on first use', () => {
  it('opens once its file is in, and shows the window as the real one does', async () => {
    const real = fakeWindow()
    const load = vi.fn(async () => real)
    const auto = lazyAutoConnect(load, () => Promise.resolve(), () => undefined)
    expect(auto.pageConnect.value).toBe(false)
    // Both calls share one start promise, so the code is loaded once and the window started once.
    await Promise.all([auto.start(), auto.start()])
    expect(load).toHaveBeenCalledTimes(1)
    expect(real.start).toHaveBeenCalledTimes(1)
    expect(auto.pageConnect.value).toBe(true)
    auto.cancel()
    expect(real.cancel).toHaveBeenCalled()
    expect(auto.pageConnect.value).toBe(false)
  })

  it.each([
    ['the page was left', 'dispose'],
    ['the user opened the connect dialog', 'cancel'],
  ] as const)('never opens when %s while it waited for the first screen', async (_, what) => {
    const real = fakeWindow()
    // Filled in when start() calls the wait function, which happens synchronously, so it is set
    // before drawn() is called below.
    let drawn!: () => void
    const auto = lazyAutoConnect(async () => real, () => new Promise<void>((r) => (drawn = r)), () => undefined)
    const started = auto.start()
    // Either call marks the window as over, so once the wait settles the loader is skipped
    // altogether.
    auto[what]()
    drawn()
    await started
    expect(real.start).not.toHaveBeenCalled()
    expect(auto.pageConnect.value).toBe(false)
  })

  it('stays closed, and says why in the log, when its file cannot be fetched', async () => {
    const log = vi.fn()
    const auto = lazyAutoConnect(() => Promise.reject(new Error('offline')), () => Promise.resolve(), log)
    // The failure is caught inside start(), so callers need no handler of their own.
    await expect(auto.start()).resolves.toBeUndefined()
    expect(auto.pageConnect.value).toBe(false)
    expect(log).toHaveBeenCalledWith('auto-connect: not loaded', expect.any(Error))
  })
})

describe('a part of a screen loaded on first use', () => {
  it('fetches once, and after a failed fetch tries again at the next use', async () => {
    const comp = { name: 'Dialog' }
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: comp })
    const part = lazyPart(load)
    expect(await part.ready()).toBe(false)
    expect(part.component.value).toBeNull()
    expect(await part.ready()).toBe(true)
    expect(await part.ready()).toBe(true)
    expect(part.component.value).toBe(comp)
    // Three uses, two fetches: the first fails and clears the pending promise, the second loads,
    // and the third finds the component already there.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
