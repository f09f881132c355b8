/*
 * Checks the system service in its phone form and in its simulated browser form. The phone tests
 * wrap a web service with mocked plugins, so a result can come from the measured insets, from a
 * plugin or from neither, and the mocks record which plugin was asked. The last group calls the
 * web service directly, where the platform name alone picks the insets.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeSystem, type NativeSystemPlugins } from './system.native'
import { createWebSystem } from './system'
import type { PlatformName } from './types'

/**
 * Each option replaces one plugin answer. The defaults are zero insets, a 24-high overlaid bar,
 * SDK 0 and location off, so a test names only what it depends on.
 */
function make(name: PlatformName, o: { insets?: { top: number; bottom: number }; bar?: { height: number; overlays: boolean }; sdk?: number | Error; location?: boolean } = {}) {
  const p = {
    statusBar: { getInfo: vi.fn(async () => o.bar ?? { height: 24, overlays: true }) },
    splash: { hide: vi.fn(async () => undefined) },
    androidSdk: vi.fn(async () => {
      // An Error passed as the SDK becomes a rejected lookup, which the service turns into 0.
      if (o.sdk instanceof Error) throw o.sdk
      return o.sdk ?? 0
    }),
    isLocationEnabled: vi.fn(async () => o.location ?? false),
    measure: () => o.insets ?? { top: 0, bottom: 0 },
    openAppSettings: vi.fn(async () => undefined),
    openFile: vi.fn(async () => undefined),
  } satisfies NativeSystemPlugins
  // A fresh web service is the base on each call, and the plugins are returned beside it so tests
  // can inspect the calls.
  return { p, system: createNativeSystem(createWebSystem(name), name, p, { name: '1.64', code: 154 }) }
}

describe('native system information', () => {
  it('takes the status bar and home indicator from the web view, not a fixed 24', async () => {
    const { system } = make('ios', { insets: { top: 47, bottom: 34 } })
    expect(await system.getSystemInfo()).toMatchObject({ platform: 'ios', statusBarHeight: 47, safeAreaTop: 47, safeAreaBottom: 34 })
  })

  it.each([
    ['an overlaid status bar the web view does not report', { height: 28, overlays: true }, 28],
    ['a status bar beside the web view', { height: 28, overlays: false }, 0],
  ])('Android with %s', async (_n, bar, top) => {
    // With insets left at zero, the Android fallback reads the bar: 28 counts only when it
    // overlays the web view, otherwise the top stays 0.
    const { system } = make('android', { bar })
    expect((await system.getSystemInfo()).statusBarHeight).toBe(top)
  })

  // Columns after the title: platform, SDK, the location plugin's answer, the expected result, and
  // whether the plugin is asked. SDK 31 returns true although location is off; 30 passes on the
  // plugin's false; a failed lookup becomes 0 and asks as well.
  it.each([
    ['Android 12+ scans without location', 'android', 31, false, true, false],
    ['Android 11 asks the location service', 'android', 30, false, false, true],
    ['an unknown Android version asks too', 'android', new Error('no device info'), true, true, true],
    ['iOS never needs it', 'ios', 0, false, true, false],
  ] as const)('%s', async (_n, name, sdk, location, enabled, asked) => {
    const { p, system } = make(name, { sdk, location })
    expect(await system.isLocationEnabled()).toBe(enabled)
    expect(p.isLocationEnabled).toHaveBeenCalledTimes(asked ? 1 : 0)
  })

  it('closes the launch screen and opens the app settings through the plugins, and reports the installed version', () => {
    const { p, system } = make('android')
    // Both calls return nothing and start their plugin synchronously, so the mocks can be checked
    // without awaiting.
    system.closeSplashscreen()
    system.openAppSettings?.()
    expect(p.splash.hide).toHaveBeenCalled()
    expect(p.openAppSettings).toHaveBeenCalled()
    expect(system.appVersion).toEqual({ name: '1.64', code: 154 })
  })
})

describe('installing a downloaded package', () => {
  it('Android hands the file to the system installer', async () => {
    const { p, system } = make('android')
    await system.installPackage('file:///data/user/0/com.tiqora.app/cache/downloads/app.apk')
    expect(p.openFile).toHaveBeenCalledWith({ filePath: 'file:///data/user/0/com.tiqora.app/cache/downloads/app.apk', contentType: 'application/vnd.android.package-archive' })
  })

  it.each([
    ['iOS installs nothing itself', 'ios', null, '当前版本不支持应用内安装，请前往应用商店更新'],
    ['an installer that cannot open the file', 'android', new Error('no activity'), '安装包无法打开，请稍后重试'],
  ] as const)('%s: the update says why instead of restarting', async (_n, name, failure, text) => {
    const { p, system } = make(name)
    // The iOS row has no failure to inject: it rejects on the platform name before the file plugin
    // is reached.
    if (failure) p.openFile.mockRejectedValue(failure)
    await expect(system.installPackage('/x.apk')).rejects.toThrow(text)
  })
})

describe('simulated phone system (demo mode)', () => {
  it.each(['ios', 'android'] as const)('%s reports notch-sized insets and gives them to the stylesheets', async (name) => {
    const info = await createWebSystem(name).getSystemInfo()
    expect(info.safeAreaTop).toBeGreaterThanOrEqual(24)
    expect(info.safeAreaBottom).toBeGreaterThan(0)
    expect(info.statusBarHeight).toBe(info.safeAreaTop)
    expect(document.documentElement.style.getPropertyValue('--tq-safe-bottom')).toBe(`${info.safeAreaBottom}px`)
  })

  it('a desktop browser has no insets', async () => {
    // Only the returned numbers are checked, because the web branch leaves the stylesheet insets
    // untouched.
    expect(await createWebSystem('web').getSystemInfo()).toMatchObject({ statusBarHeight: 0, safeAreaTop: 0, safeAreaBottom: 0 })
  })
})
