/*
 * Checks that encrypted credentials open with a key promise left on the global object, and that
 * start-up survives when that promise gives nothing usable. Each case fills localStorage and
 * EARLY_KEY before creating the storage, because creation takes the promise at once. Both places
 * are shared between tests and cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { b64 } from './base64'
import { createEncryptedStorage, EARLY_KEY, SECURE_PREFIX } from './storage'

const early = globalThis as unknown as Record<string, unknown>

/**
 * Builds the stored format: a random 12-byte IV and the ciphertext, each in base64, joined by a
 * dot.
 */
async function sealed(key: CryptoKey, text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)))
  return b64(iv) + '.' + b64(ct)
}

afterEach(() => {
  delete early[EARLY_KEY]
  localStorage.clear()
})

describe('credentials stored encrypted', () => {
  it("open with the key the page's first lines read, and take that read only once", async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    localStorage.setItem(SECURE_PREFIX + 'token', await sealed(key, 't-1'))
    early[EARLY_KEY] = Promise.resolve(key)
    const s = createEncryptedStorage(['token'])
    await s.ready
    expect(s.get('token')).toBe('t-1')
    expect(EARLY_KEY in early).toBe(false)
    // Written back as ciphertext under the same key.
    s.set('token', 't-2')
    // set returns before the encryption is done and offers no promise, hence the short wait.
    await new Promise((r) => setTimeout(r, 20))
    const [iv, ct] = localStorage.getItem(SECURE_PREFIX + 'token')!.split('.')
    const raw = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0))
    expect(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: raw(iv) }, key, raw(ct)))).toBe('t-2')
  })

  it.each([
    ['found no key', () => Promise.resolve(null)],
    ['failed', () => Promise.reject(new Error('blocked'))],
    ['read something else', () => Promise.resolve({ not: 'a key' })],
  ])('without a usable early read (it %s) start without the stored values rather than fail', async (_case, read) => {
    // Without a key this entry is skipped; with a newly made one it fails to decrypt.
    localStorage.setItem(SECURE_PREFIX + 'token', 'AAAA.BBBB')
    early[EARLY_KEY] = read()
    const s = createEncryptedStorage(['token'])
    await expect(s.ready).resolves.toBeUndefined()
    expect(s.get('token')).toBe('')
  })
})
