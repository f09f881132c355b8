import type { BleCentral, Platform, PlatformName } from './types'
import { createEventBus } from '@/common/eventBus'
import { createFetchHttp } from './http'
import { createEncryptedStorage, createLocalStorage, createMemoryStorage } from './storage'
import { createVantUi } from './ui'
import { createWebSystem } from './system'
import { createWebAudio } from './audio'
import { createWebMedia } from './media'
import { withCrop } from './mediaCrop'
import { createUnavailableAuth } from './auth'
import { createSimJPush } from './plugins/jpush'
import { createSimKeepLive } from './plugins/keepLive'
import { createNoOta } from './plugins/ota'

/** Keys kept in the protected store. */
export const SECURE_KEYS = ['token', 'refreshtoken', 'switch_user_list'] as const

/** The one platform object; set once at start-up (tests set their own). */
export let platform: Platform = undefined as unknown as Platform

export function setPlatform(p: Platform): Platform {
  platform = p
  return p
}

/** Which platform name the current page asks for (demo mode honours `?platform=android|ios`). */
export function detectPlatformName(search = typeof location !== 'undefined' ? location.search : ''): PlatformName {
  const q = new URLSearchParams(search).get('platform')
  return q === 'android' || q === 'ios' ? q : 'web'
}

export function isDemo(search = typeof location !== 'undefined' ? location.search : ''): boolean {
  const q = new URLSearchParams(search).get('demo')
  if (q === '0') return false
  return q === '1' || Boolean((globalThis as { __TIQORA_DEMO__?: boolean }).__TIQORA_DEMO__)
}

/** The browser platform: real HTTP, local storage with encrypted credentials, Vant UI. */
export async function createBrowserPlatform(o: { name: PlatformName; demo: boolean; ble: BleCentral; overrides?: Partial<Platform> }): Promise<Platform> {
  let storage = createMemoryStorage()
  let secure: Platform['secure'] = createMemoryStorage()
  try {
    localStorage.getItem('x')
    storage = createLocalStorage()
    const enc = createEncryptedStorage(SECURE_KEYS)
    await enc.ready
    secure = enc
  } catch {
    // Private mode without storage: keep the session in memory only.
  }
  return {
    name: o.name,
    demo: o.demo,
    ble: o.ble,
    http: createFetchHttp(),
    storage,
    secure,
    ui: createVantUi(),
    system: createWebSystem(o.name),
    audio: createWebAudio(),
    media: withCrop(createWebMedia()),
    auth: createUnavailableAuth(),
    plugins: { jpush: createSimJPush(), keepLive: createSimKeepLive(), ota: createNoOta() },
    bus: createEventBus(),
    ...o.overrides,
  }
}
