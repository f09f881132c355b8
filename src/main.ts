import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/lib/index.css'
import App from './App.vue'
import { routes, tabBar } from './pages'
import { installRoutes, navigateTo, reLaunch, redirectTo, switchTab, navigateBack, getCurrentPages } from '@/platform/navigation'
import { syncBrowserHistory } from '@/platform/navigation/history'
import { createBrowserPlatform, detectPlatformName, isDemo, setPlatform } from '@/platform'
import type { BleCentral, Platform } from '@/platform/types'
import { useStore } from '@/store'
import { SDKManger } from '@/common/SDKManger'

type Mod = Record<string, unknown>
const centrals = import.meta.glob(['./platform/ble/simulated.ts', './platform/ble/capacitor.ts'])
const simControls = import.meta.glob('../sim/control.ts')
const startHooks = import.meta.glob('./common/startup/*.ts')

async function pickCentral(demo: boolean): Promise<{ ble: BleCentral; overrides?: Partial<Platform> }> {
  const key = demo ? './platform/ble/simulated.ts' : './platform/ble/capacitor.ts'
  const load = centrals[key]
  if (load) {
    const m = (await load()) as Mod
    const make = (demo ? m.createSimulatedCentral : m.createCapacitorCentral) as ((o?: unknown) => BleCentral) | undefined
    if (make) {
      if (demo) {
        const ctl = simControls['../sim/control.ts']
        const control = ctl ? ((await ctl()) as Mod) : {}
        const install = control.installSimulatedWorld as ((o: { name: string }) => { ble: BleCentral; overrides?: Partial<Platform> }) | undefined
        if (install) return install({ name: detectPlatformName() })
      }
      return { ble: make() }
    }
  }
  const unavailable = () => Promise.reject({ errCode: 10001, errMsg: 'bluetooth unavailable' })
  const none = () => () => undefined
  return {
    ble: {
      openBluetoothAdapter: unavailable, closeBluetoothAdapter: async () => undefined, getBluetoothAdapterState: unavailable,
      onBluetoothAdapterStateChange: none, startBluetoothDevicesDiscovery: unavailable, stopBluetoothDevicesDiscovery: async () => undefined,
      onBluetoothDeviceFound: none, getBluetoothDevices: async () => [], createBLEConnection: unavailable, closeBLEConnection: unavailable,
      onBLEConnectionStateChange: none, notifyBLECharacteristicValueChange: unavailable, onBLECharacteristicValueChange: none,
      writeBLECharacteristicValue: unavailable, readBLECharacteristicValue: unavailable,
    },
  }
}

async function start() {
  // The native shell announces itself before any script runs; browsers never load the shell's code.
  const inShell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true
  const native = inShell ? await import('@/platform/native') : null
  const demo = !inShell && isDemo()
  const name = native ? native.nativePlatformName() : demo ? detectPlatformName() : 'web'
  const picked = await pickCentral(demo)
  const ble = picked.ble
  const overrides = native ? { ...picked.overrides, ...(await native.nativeOverrides()) } : picked.overrides
  // Sign-in providers: demo mode answers through a sheet, a phone through the native plugins.
  const simAuth = demo
    ? { auth: (await import('./platform/auth.sim')).createSimulatedAuth() }
    : native
      ? { auth: (await import('./platform/auth.native')).createNativeAuth() }
      : {}
  const p = setPlatform(await createBrowserPlatform({ name, demo, ble, overrides: { ...simAuth, ...overrides } }))
  // Browser journeys plant credentials before start; only honoured in demo mode.
  const seed = (window as { __TIQORA_SEED__?: { token?: string; refreshToken?: string } }).__TIQORA_SEED__
  if (demo && seed?.token) {
    p.secure.set('token', seed.token)
    p.secure.set('refreshtoken', seed.refreshToken ?? '')
  }
  installRoutes(routes, tabBar)

  const app = createApp(App)
  app.use(createPinia())
  const store = useStore()
  for (const load of Object.values(startHooks)) {
    const m = (await load()) as Mod
    if (typeof m.onAppStart === 'function') (m.onAppStart as (s: typeof store) => void)(store)
  }
  app.mount('#app')
  if (demo) {
    // Demo and browser journeys drive the page stack directly (screenshots of every screen).
    ;(window as { tiqoraApp?: unknown }).tiqoraApp = { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages, store, platform: p }
  }
  syncBrowserHistory()
  window.addEventListener('beforeunload', () => {
    const s = store as unknown as { closeBluetoothAdapter?: () => Promise<void> }
    void s.closeBluetoothAdapter?.()
  })
  SDKManger.initSDK(store)
  await reLaunch('/pages/index/index')
}

void start()
