// The one composition root: picks every implementation for a phone shell, a browser and demo mode,
// and holds the one platform object the rest of the app reaches through usePlatform().

import type { BleCentral, Platform, PlatformName } from './types'
import { createEventBus } from './eventBus'
import { createFetchHttp } from './http'
import { createEncryptedStorage, createLocalStorage, createMemoryStorage } from './storage'
import { createVantUi } from './ui'
import { createWebSystem } from './system'
import { createWebAudio } from './audio'
import { createWebMedia } from './media'
import { withCrop, type Cropper } from './mediaCrop'
import { createUnavailableAuth } from './auth'
import { createUnavailableCentral } from './ble/unavailable'
import { createLazyCentral } from './ble/lazy'
import { firstScreenDrawn } from './firstScreen'
import { webBluetoothPresence, webCapabilities } from './ble/webBluetoothSupport'
import { createSimJPush } from './plugins/jpush'
import { createSimKeepLive } from './plugins/keepLive'
import { createNoOta } from './plugins/ota'

export { createUnavailableCentral }

/** Keys kept in the protected store. */
export const SECURE_KEYS = ['token', 'refreshtoken', 'switch_user_list', 'last_user', 'last_roles'] as const

let current: Platform | undefined

/** Installs the platform (start-up, or a test's own). */
export function setPlatform(p: Platform): Platform {
  current = p
  return p
}

/** The installed platform; asking before start-up installed one is a programming error. */
export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed: call setPlatform() first')
  return current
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
export async function createBrowserPlatform(o: {
  name: PlatformName
  demo: boolean
  ble: BleCentral
  crop: Cropper
  overrides?: Partial<Platform>
}): Promise<Platform> {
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
    media: withCrop(createWebMedia(), o.crop),
    auth: createUnavailableAuth(),
    plugins: { jpush: createSimJPush(), keepLive: createSimKeepLive(), ota: createNoOta() },
    bus: createEventBus(),
    ...o.overrides,
  }
}

interface StartSeed {
  token?: string
  refreshToken?: string
}

/**
 * Builds the platform for where the app runs and installs it. The native shell announces itself before
 * any script runs, so browsers never load the shell's code; demo mode loads the simulated world instead.
 */
export async function startPlatform(o: { crop: Cropper }): Promise<Platform> {
  const w = globalThis as { Capacitor?: { isNativePlatform?: () => boolean }; __TIQORA_SEED__?: StartSeed }
  const inShell = w.Capacitor?.isNativePlatform?.() === true
  const demo = !inShell && isDemo()
  const [native, nativeAuth] = inShell ? await Promise.all([import('./native'), import('./auth.native')]) : [null, null]
  const name = native ? native.nativePlatformName() : demo ? detectPlatformName() : 'web'

  let ble: BleCentral
  let overrides: Partial<Platform> = {}
  if (demo) {
    const [{ installSimulatedWorld }, { createSimulatedAuth }] = await Promise.all([import('./demo'), import('./auth.sim')])
    const world = installSimulatedWorld({ name })
    ble = world.ble
    overrides = { auth: createSimulatedAuth(), ...world.overrides }
  } else {
    const central = () => import('./ble/capacitor').then((m) => m.createCapacitorCentral())
    // A browser loads the central on first use, once the first screen is drawn (a reconnect can wait
    // a frame; the screen's own files should not); the shell's own files are at hand.
    ble = native
      ? await central().catch(() => createUnavailableCentral())
      : createLazyCentral(() => firstScreenDrawn().then(central), () => webCapabilities(webBluetoothPresence()))
    if (native && nativeAuth) overrides = { auth: nativeAuth.createNativeAuth(), ...(await native.nativeOverrides({ crop: o.crop })) }
  }

  const p = setPlatform(await createBrowserPlatform({ name, demo, ble, crop: o.crop, overrides }))
  // Browser journeys plant credentials before start; only honoured in demo mode.
  const seed = w.__TIQORA_SEED__
  if (demo && seed?.token) {
    p.secure.set('token', seed.token)
    p.secure.set('refreshtoken', seed.refreshToken ?? '')
  }
  return p
}
