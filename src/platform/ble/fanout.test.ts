/*
 * Exercises createFanout both over an installed platform source and as a bare emitter. Two cases
 * pass an install function that hooks the fanout's emit into a fake platform; the other two call
 * emit directly. The fake exposes its listener set, so platform listeners and fanout subscribers
 * can be counted apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFanout } from './fanout'

function fakePlatform() {
  const listeners = new Set<(v: number) => void>()
  return {
    listeners,
    on(cb: (v: number) => void) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    fire(v: number) {
      for (const l of listeners) l(v)
    },
  }
}

describe('fanout', () => {
  it('keeps one platform listener through 1,000 subscribes and unsubscribes', () => {
    const p = fakePlatform()
    const f = createFanout<number>((emit) => p.on(emit))
    // The trailing call unsubscribes at once, so this loop holds one subscriber at a time; the
    // next lines hold 1,000 together.
    for (let i = 0; i < 1000; i++) f.subscribe(() => undefined)()
    const offs = Array.from({ length: 1000 }, () => f.subscribe(() => undefined))
    offs.forEach((off) => off())
    // Leaving only shrinks the fanout's own set, so the one installed listener outlives the last
    // subscriber.
    expect(p.listeners.size).toBe(1)
    expect(f.size).toBe(0)
  })

  it('fans each platform event out to every subscriber', () => {
    const p = fakePlatform()
    const f = createFanout<number>((emit) => p.on(emit))
    const a = vi.fn()
    const b = vi.fn()
    const offA = f.subscribe(a)
    f.subscribe(b)
    p.fire(1)
    offA()
    p.fire(2)
    expect(a.mock.calls).toEqual([[1]])
    expect(b.mock.calls).toEqual([[1], [2]])
  })

  it('lets a subscriber leave during delivery and survives one that throws', () => {
    const onError = vi.fn()
    const f = createFanout<number>(undefined, onError)
    const seen: string[] = []
    const offFirst = f.subscribe(() => {
      seen.push('first')
      // Reading offSecond before its declaration works because this body first runs at emit.
      // Delivery walks a copy of the set but checks membership before each call, so 'second' is
      // skipped.
      offSecond()
    })
    const offSecond = f.subscribe(() => seen.push('second'))
    f.subscribe(() => {
      throw new Error('bad listener')
    })
    f.subscribe(() => seen.push('last'))
    f.emit(1)
    expect(seen).toEqual(['first', 'last'])
    expect(onError).toHaveBeenCalledTimes(1)
    offFirst()
  })

  it('gives the same function subscribed twice two removers', () => {
    const f = createFanout<number>()
    const cb = vi.fn()
    const off1 = f.subscribe(cb)
    f.subscribe(cb)
    off1()
    f.emit(5)
    expect(cb).toHaveBeenCalledTimes(1)
  })
})
