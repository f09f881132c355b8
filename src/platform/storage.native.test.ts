/*
 * Exercises a synchronous in-memory view over an asynchronous phone store. Each test seeds a fake
 * store and awaits createCachedStorage, so that loading is over before the first read. Writes
 * reach the fake later, so its map and its log of operations are checked once the last write has
 * landed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCachedStorage, type AsyncStore } from './storage.native'

function fakeStore(initial: Record<string, string> = {}) {
  const m = new Map(Object.entries(initial))
  const ops: string[] = []
  const store = {
    keys: vi.fn(async () => [...m.keys()]),
    get: vi.fn(async (k: string) => m.get(k) ?? null),
    set: vi.fn(async (k: string, v: string) => { ops.push(`set ${k}=${v}`); m.set(k, v) }),
    remove: vi.fn(async (k: string) => { ops.push(`remove ${k}`); m.delete(k) }),
  } satisfies AsyncStore
  return { m, ops, store }
}

describe('storage on a phone', () => {
  it('reads what was stored before the start at once, synchronously', async () => {
    const { store } = fakeStore({ hasAgreed: 'true', musicState: '1' })
    const s = await createCachedStorage(store)
    expect(s.get('hasAgreed')).toBe('true')
    expect(s.get('missing')).toBe('')
  })

  it('the protected store loads only the credential keys it is given', async () => {
    const { store } = fakeStore({ token: 't', other: 'x' })
    const s = await createCachedStorage(store, ['token', 'refreshtoken'])
    expect(store.keys).not.toHaveBeenCalled()
    expect([s.get('token'), s.get('refreshtoken'), s.get('other')]).toEqual(['t', '', ''])
  })

  it('writes through in the order they were made, and a failed write does not stop later ones', async () => {
    const { store, ops, m } = fakeStore()
    const log = vi.fn()
    // Replaces only the first set, and rejects before anything is logged, so "set token=a" is
    // absent from the operations expected below.
    store.set.mockImplementationOnce(async () => Promise.reject(new Error('keystore busy')))
    const s = await createCachedStorage(store, [], log)
    s.set('token', 'a')
    s.set('token', 'b')
    s.remove('token')
    s.set('refreshtoken', 'r')
    expect(s.get('token')).toBe('')
    // This write was queued last, so once it has landed the earlier ones have settled and the log
    // is complete.
    await vi.waitFor(() => expect(m.get('refreshtoken')).toBe('r'))
    expect(ops).toEqual(['set token=b', 'remove token', 'set refreshtoken=r'])
    expect(log).toHaveBeenCalledWith('storage', 'set', expect.any(Error))
  })
})
