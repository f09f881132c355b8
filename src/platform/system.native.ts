// System information on a phone, from the platform rather than assumed: the status bar and safe areas
// the web view reports, the launch screen, the installed version, and when a scan needs location.
import type { PlatformName, SystemService } from './types'
import { measureInsets, type Insets } from './safeArea'

export interface NativeSystemPlugins {
  statusBar: { getInfo(): Promise<{ height: number; overlays: boolean }> }
  splash: { hide(): Promise<void> }
  /** Android API level; 0 on iOS. */
  androidSdk(): Promise<number>
  /** Android: whether the location service is on (the Bluetooth plugin asks the OS). */
  isLocationEnabled(): Promise<boolean>
  measure?: () => Insets
  openAppSettings(): Promise<void>
  /** Hands a file to the app the OS picks for its type (the package installer for an .apk). */
  openFile(o: { filePath: string; contentType: string }): Promise<void>
}

/** Android 11 and older find Bluetooth devices only while the location service is on. */
export const scanNeedsLocation = (sdk: number): boolean => sdk > 0 && sdk <= 30

export function createNativeSystem(base: SystemService, name: PlatformName, p: NativeSystemPlugins, version: { name: string; code: number }): SystemService {
  const measure = p.measure ?? (() => measureInsets())
  return {
    ...base,
    async getSystemInfo() {
      const inset = measure()
      let top = inset.top
      // An Android web view that predates the inset variables still lies under an overlaid status bar.
      if (top === 0 && name === 'android') {
        const bar = await p.statusBar.getInfo().catch(() => null)
        if (bar?.overlays) top = bar.height
      }
      return {
        platform: name,
        statusBarHeight: top,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        safeAreaTop: top,
        safeAreaBottom: inset.bottom,
      }
    },
    async isLocationEnabled() {
      // An unknown version is treated as an old one: asking costs nothing, skipping could hide every device.
      if (name !== 'android') return true
      const sdk = await p.androidSdk().catch(() => 0)
      if (sdk > 0 && !scanNeedsLocation(sdk)) return true
      return p.isLocationEnabled().catch(() => false)
    },
    async installPackage(path) {
      // iOS apps update only through the App Store.
      if (name !== 'android') throw new Error('当前版本不支持应用内安装，请前往应用商店更新')
      try {
        await p.openFile({ filePath: path, contentType: 'application/vnd.android.package-archive' })
      } catch {
        throw new Error('安装包无法打开，请稍后重试')
      }
    },
    openAppSettings() {
      void p.openAppSettings().catch(() => undefined)
    },
    closeSplashscreen() {
      void p.splash.hide().catch(() => undefined)
    },
    appVersion: version,
  }
}
