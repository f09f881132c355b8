/*
 * Checks the keep-alive bridge in its two forms: with null for the module, where the fallbacks
 * must answer, and with a fake module, which must be asked instead. Both fakes are built from
 * spies, so a test can see which side was called as well as what came back. Operations that report
 * through a callback are waited for with vi.waitFor, since the bridge calls back only after a
 * promise settles.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeKeepLive, type KeepLiveFallbacks, type KeepLiveModule } from './keepLive.native'

/**
 * Unless told otherwise, permissions are granted and battery optimisation is on. The `satisfies`
 * check keeps the spy types, which lets a test change an answer later with mockResolvedValue or
 * mockRejectedValue.
 */
function fallbacks(o: { granted?: boolean; optimized?: boolean } = {}) {
  return {
    permissions: { isGranted: vi.fn(async () => o.granted ?? true), request: vi.fn(async () => o.granted ?? true) },
    battery: {
      isBatteryOptimizationEnabled: vi.fn(async () => ({ enabled: o.optimized ?? true })),
      requestIgnoreBatteryOptimization: vi.fn(async () => undefined),
    },
    openNotificationSettings: vi.fn(async () => undefined),
    minimizeApp: vi.fn(async () => undefined),
    say: vi.fn(),
    log: vi.fn(),
  } satisfies KeepLiveFallbacks
}

/**
 * The default answers use true for the permission check and 1 for the request, both of which the
 * bridge accepts as granted. `over` is spread last, so a test's own operations replace the
 * defaults.
 */
function module(over: Partial<KeepLiveModule> = {}): KeepLiveModule {
  const ok = async () => ({})
  return {
    init: vi.fn(ok), startKeepLive: vi.fn(ok), isGrantedPermissions: vi.fn(async () => ({ isGranted: true })),
    showPermissionDialogRequestPermissions: vi.fn(async () => ({ isGranted: 1 })), isIgnoreBattery: vi.fn(async () => ({ isIgnoreBattery: true })),
    requestIgnoreBattery: vi.fn(ok), checkNotifiStatus: vi.fn(ok), keepSlience: vi.fn(ok), backHomePress: vi.fn(ok), exportLog: vi.fn(ok),
    ...over,
  }
}

const BT = ['android.permission.BLUETOOTH', 'android.permission.ACCESS_FINE_LOCATION']

describe('keep-alive bridge without the maker module', () => {
  // The answer changes between two calls on the same bridge, so a bridge that remembered the first
  // one would fail here.
  it('answers permissions from the OS, the first time and every time', async () => {
    const f = fallbacks({ granted: true })
    const kl = createNativeKeepLive(null, f)
    expect(await kl.isGrantedPermissions({ permissions: BT })).toEqual({ isGranted: true })
    f.permissions.isGranted.mockResolvedValue(false)
    expect(await kl.isGrantedPermissions({ permissions: BT })).toEqual({ isGranted: false })
  })

  it('requests through the OS and calls back once with 1 or 0', async () => {
    const f = fallbacks({ granted: false })
    const cb = vi.fn()
    createNativeKeepLive(null, f).showPermissionDialogRequestPermissions({ functionName: '跳绳', permissions: BT }, cb)
    // The request returns nothing to await; its answer comes only through the callback, where the
    // fallback's false becomes 0.
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({ isGranted: 0 }))
    expect(f.permissions.request).toHaveBeenCalledWith('跳绳', BT)
    expect(cb).toHaveBeenCalledTimes(1)
  })

  // The two flags are opposites: the OS reports whether battery optimisation applies to the app,
  // and the bridge reports whether the app is exempt from it. Optimisation on (true) therefore
  // gives isIgnoreBattery false.
  it.each([
    [true, false],
    [false, true],
  ])('battery optimisation on=%s means exempt=%s; the request goes to the system dialog', async (optimized, exempt) => {
    const f = fallbacks({ optimized })
    const kl = createNativeKeepLive(null, f)
    expect(await kl.isIgnoreBattery()).toEqual({ isIgnoreBattery: exempt })
    // No waiting is needed before the expectation below, because the bridge calls the fallback at
    // once and leaves only its promise running.
    kl.requestIgnoreBattery()
    expect(f.battery.requestIgnoreBatteryOptimization).toHaveBeenCalled()
  })

  it('cannot tell the battery state: not exempt, so the prompt may come again', async () => {
    const f = fallbacks()
    // The bridge catches the rejection and answers false, so the caller gets a usable answer and
    // not an error.
    f.battery.isBatteryOptimizationEnabled.mockRejectedValue(new Error('iOS'))
    expect(await createNativeKeepLive(null, f).isIgnoreBattery()).toEqual({ isIgnoreBattery: false })
  })

  it('notifications open the app notification settings, home goes to the background, log export says it cannot', () => {
    const f = fallbacks()
    const kl = createNativeKeepLive(null, f)
    kl.checkNotifiStatus()
    kl.backHomePress()
    // Log export has no fallback operation, so without the module the user gets a message through
    // `say`.
    kl.exportLog()
    expect(f.openNotificationSettings).toHaveBeenCalled()
    expect(f.minimizeApp).toHaveBeenCalled()
    expect(f.say).toHaveBeenCalledWith('当前版本不支持导出日志')
  })
})

describe('keep-alive bridge with the maker module', () => {
  it('awaits the module for permissions and battery instead of a remembered answer', async () => {
    // The module answers 1 here and the bridge must turn it into true. Battery is set to false
    // against the fake's default of true, so the expectation shows this answer was passed through.
    const m = module({ isGrantedPermissions: vi.fn(async () => ({ isGranted: 1 })), isIgnoreBattery: vi.fn(async () => ({ isIgnoreBattery: false })) })
    const f = fallbacks()
    const kl = createNativeKeepLive(m, f)
    expect(await kl.isGrantedPermissions({ permissions: BT })).toEqual({ isGranted: true })
    expect(await kl.isIgnoreBattery()).toEqual({ isIgnoreBattery: false })
    expect(m.isGrantedPermissions).toHaveBeenCalledWith({ permissions: BT })
    // Once a module is present the OS fallback is not consulted, even though it would also have
    // said granted.
    expect(f.permissions.isGranted).not.toHaveBeenCalled()
  })

  // Both operations reject. The check catches this and resolves to false, and the request takes
  // its rejection branch and calls back 0, so a caller waiting on either one still gets an answer.
  it('a failing module answers not granted and a refused request calls back 0', async () => {
    const m = module({
      isGrantedPermissions: vi.fn(async () => Promise.reject(new Error('x'))),
      showPermissionDialogRequestPermissions: vi.fn(async () => Promise.reject(new Error('x'))),
    })
    const kl = createNativeKeepLive(m, fallbacks())
    expect(await kl.isGrantedPermissions({ permissions: BT })).toEqual({ isGranted: false })
    const cb = vi.fn()
    kl.showPermissionDialogRequestPermissions({ functionName: '相册', permissions: ['android.permission.READ_EXTERNAL_STORAGE'] }, cb)
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({ isGranted: 0 }))
  })

  it('passes the silent mode and starts keep-alive with the callback', async () => {
    const m = module()
    const kl = createNativeKeepLive(m, fallbacks())
    const cb = vi.fn()
    kl.init()
    kl.startKeepLive(cb)
    kl.keepSlience({ keepSlience: true })
    // The callback runs when the module's startKeepLive promise resolves, which is after the calls
    // above have returned.
    await vi.waitFor(() => expect(cb).toHaveBeenCalled())
    expect(m.keepSlience).toHaveBeenCalledWith({ keepSlience: true })
  })
})
