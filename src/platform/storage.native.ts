// Storage on a phone. The app reads storage synchronously, so every key is loaded into memory at start
// and writes go through to the plugin in the background, in the order they were made.
import type { KeyValueStorage } from './types'

export interface AsyncStore {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export async function createCachedStorage(store: AsyncStore, only?: readonly string[], log: (...a: unknown[]) => void = () => undefined): Promise<KeyValueStorage> {
  const cache = new Map<string, string>()
  const keys = only ?? (await store.keys().catch(() => [] as string[]))
  for (const key of keys) {
    const value = await store.get(key).catch(() => null)
    if (value !== null && value !== undefined) cache.set(key, value)
  }
  let chain: Promise<void> = Promise.resolve()
  const write = (op: string, run: () => Promise<void>) => {
    chain = chain.then(run).catch((e) => log('storage', op, e))
  }
  return {
    get: (k) => cache.get(k) ?? '',
    set: (k, v) => {
      cache.set(k, String(v))
      write('set', () => store.set(k, String(v)))
    },
    remove: (k) => {
      cache.delete(k)
      write('remove', () => store.remove(k))
    },
  }
}
