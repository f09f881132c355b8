import type { KeyValueStorage } from './types'
import { b64, unb64 } from './base64'

/** Map-backed storage for tests and for browsers without localStorage. */
export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const m = new Map(Object.entries(initial))
  return {
    get: (k) => m.get(k) ?? '',
    set: (k, v) => void m.set(k, String(v)),
    remove: (k) => void m.delete(k),
  }
}

export function createLocalStorage(ls: Storage = localStorage): KeyValueStorage {
  return {
    get: (k) => ls.getItem(k) ?? '',
    set: (k, v) => ls.setItem(k, String(v)),
    remove: (k) => ls.removeItem(k),
  }
}

export const SECURE_PREFIX = 'secure:'
export const KEY_DB = { name: 'tiqora-keys', version: 1, store: 'keys', id: 'secure' } as const
/** Where the page's first lines leave their read of the key (see the build's early key script). */
export const EARLY_KEY = '__tiqoraKey'

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(KEY_DB.name, KEY_DB.version)
    req.onupgradeneeded = () => req.result.createObjectStore(KEY_DB.store)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** The key as the page's first lines read it, taken once; null when they did not or found none. */
async function earlyKey(): Promise<CryptoKey | null> {
  const w = globalThis as unknown as Record<string, Promise<unknown> | undefined>
  const read = w[EARLY_KEY]
  delete w[EARLY_KEY]
  const key = await read?.catch(() => null)
  return typeof CryptoKey !== 'undefined' && key instanceof CryptoKey ? key : null
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const early = await earlyKey()
  if (early) return early
  const db = await openKeyDb()
  const get = <T>(r: IDBRequest<T>) => new Promise<T>((res, rej) => { r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error) })
  const existing = await get<CryptoKey | undefined>(db.transaction(KEY_DB.store).objectStore(KEY_DB.store).get(KEY_DB.id))
  if (existing) return existing
  // Not extractable: script can use the key but never read its bytes.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await get(db.transaction(KEY_DB.store, 'readwrite').objectStore(KEY_DB.store).put(key, KEY_DB.id))
  return key
}

/**
 * Credentials encrypted at rest: values live decrypted in memory for synchronous reads and are written
 * to localStorage as AES-GCM ciphertext. `ready` must settle before the first read.
 */
export function createEncryptedStorage(keys: readonly string[], ls: Storage = localStorage): KeyValueStorage & { ready: Promise<void> } {
  const cache = new Map<string, string>()
  let key: CryptoKey | null = null
  let chain: Promise<void> = Promise.resolve()

  // The key is fetched at once; only decrypting what is stored, and writing, wait for it.
  const keyReady = loadOrCreateKey().then(
    (k) => void (key = k),
    () => void (key = null),
  )

  const persist = (k: string) => {
    chain = chain.then(() => keyReady).then(async () => {
      if (!key) return
      const v = cache.get(k)
      if (v === undefined) return ls.removeItem(SECURE_PREFIX + k)
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(v)))
      ls.setItem(SECURE_PREFIX + k, b64(iv) + '.' + b64(ct))
    }).catch(() => undefined)
  }

  const ready = (async () => {
    const stored = keys.filter((k) => ls.getItem(SECURE_PREFIX + k))
    // Nothing stored (a first start, signed out): nothing to read, so the start does not wait for the key.
    if (!stored.length) return
    await keyReady
    const k0 = key
    if (!k0) return
    // All at once: each decryption is a round trip to the browser's crypto thread, and start-up waits.
    await Promise.all(
      stored.map(async (k) => {
        const raw = ls.getItem(SECURE_PREFIX + k)
        if (!raw) return
        try {
          const [iv, ct] = raw.split('.')
          const pt = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: unb64(iv) }, k0, unb64(ct))
          if (!cache.has(k)) cache.set(k, new TextDecoder().decode(pt))
        } catch {
          ls.removeItem(SECURE_PREFIX + k)
        }
      }),
    )
  })()

  return {
    ready,
    get: (k) => cache.get(k) ?? '',
    set: (k, v) => { cache.set(k, String(v)); persist(k) },
    remove: (k) => { cache.delete(k); persist(k) },
  }
}
