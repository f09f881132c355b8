import type { PlatformName, SystemService } from './types'
import { config } from '@/config'
import { applyInsets, SIMULATED_INSETS } from './safeArea'

type NavigatorExtras = Navigator & { connection?: { effectiveType?: string }; wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } }

const isNativeShell = () => Boolean((globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.())

/** The browser's system service; `name` is what the simulated system reports in demo mode. */
export function createWebSystem(name: PlatformName, opts: { location?: () => boolean } = {}): SystemService {
  const nav = navigator as NavigatorExtras
  let screenLock: { release(): Promise<void> } | null = null
  return {
    async getSystemInfo() {
      // Demo mode's phone platforms report a notched phone, and the stylesheets get the same insets.
      const insets = name === 'web' ? { top: 0, bottom: 0 } : SIMULATED_INSETS[name]
      if (name !== 'web') applyInsets(insets)
      return {
        platform: name,
        statusBarHeight: insets.top,
        // Read on use: measuring the window forces a layout, which start-up must not pay for.
        get windowWidth() { return window.innerWidth },
        get windowHeight() { return window.innerHeight },
        safeAreaTop: insets.top,
        safeAreaBottom: insets.bottom,
      }
    },
    async getNetworkType() {
      if (!nav.onLine) return 'none'
      return nav.connection?.effectiveType ?? 'wifi'
    },
    onNetworkStatusChange(cb) {
      const on = () => cb(true)
      const off = () => cb(false)
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => { window.removeEventListener('online', on); window.removeEventListener('offline', off) }
    },
    async isLocationEnabled() {
      return opts.location ? opts.location() : true
    },
    async setKeepScreenOn(on) {
      try {
        if (isNativeShell()) {
          // Phones: the keep-awake plugin holds the display through the OS, not the web view.
          const { KeepAwake } = await import('@capacitor-community/keep-awake')
          await (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep())
          return
        }
        if (on && !screenLock && nav.wakeLock) screenLock = await nav.wakeLock.request('screen')
        if (!on && screenLock) { await screenLock.release(); screenLock = null }
      } catch {
        // The browser may refuse a screen lock (hidden page); the workout goes on regardless.
      }
    },
    async acquireWakeLock() {},
    async releaseWakeLock() {},
    setBadge() {},
    closeSplashscreen() {},
    appVersion: { name: config.versionName, code: config.versionCode },
    async installPackage() {},
    openUrl(url) {
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
    },
    restart() { location.reload() },
    console: { log: (...a) => console.log('[tiqora]', ...a) },
  }
}
