/*
 * Keeps the app's entries as strings in two platform stores. The key alone decides the store, for
 * reading, writing and removing alike, so an entry is looked for where it was put.
 */
import { usePlatform } from '@/platform'

/** Keys whose values are credentials: they live in the protected store. */
const SECURE = new Set(['token', 'refreshtoken', 'switch_user_list'])

/** Every key the app keeps, with what it holds. */
export const STORAGE_KEYS = {
  token: 'access token of the signed-in account',
  refreshtoken: 'refresh token of the signed-in account',
  hasAgreed: 'true once the privacy terms were agreed to',
  switch_user_list: 'remembered accounts (JSON)',
  isConnect: "the connect dialog's last result",
  ingore_low_battery_tips: 'battery prompt declined',
  articleList: 'cached sport articles (JSON)',
  healthArticleList: 'cached health articles (JSON)',
  jumpTime: 'last count-down time target',
  jumpNum: 'last count-down number target',
} as const

export type StorageKey = keyof typeof STORAGE_KEYS

/**
 * The platform is asked anew on each call, and a key outside SECURE, listed or not, goes to plain
 * storage.
 */
const backend = (key: string) => (SECURE.has(key) ? usePlatform().secure : usePlatform().storage)

export function getStorageSync(key: StorageKey | string): string {
  return backend(key).get(key)
}

export function setStorageSync(key: StorageKey | string, value: unknown): void {
  // Strings go in without added quotes; the boolean true becomes the text "true", which
  // getHasAgreed compares with.
  backend(key).set(key, typeof value === 'string' ? value : JSON.stringify(value))
}

export function removeStorageSync(key: StorageKey | string): void {
  backend(key).remove(key)
}

export function setHasAgreed(value: boolean): void {
  setStorageSync('hasAgreed', value)
}

export function getHasAgreed(): boolean {
  // An empty or different text reads as not agreed.
  return getStorageSync('hasAgreed') === 'true'
}
