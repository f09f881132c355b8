// The keep-alive bridge on a phone. The maker's KeepLiveModule is used when the shell carries it;
// without it, permissions and battery saving are answered by the OS through the kept plugins, and
// the operations only that module can do say so instead of failing silently.
import type { KeepLivePlugin } from '../types'
import type { SystemPermissions } from '../permissions.native'

/** The native module's operations as its bridge exposes them (promises instead of callbacks). */
export interface KeepLiveModule {
  init(): Promise<unknown>
  startKeepLive(): Promise<unknown>
  isGrantedPermissions(o: { permissions: string[] }): Promise<{ isGranted?: boolean | number }>
  showPermissionDialogRequestPermissions(o: { functionName: string; permissions: string[] }): Promise<{ isGranted?: number | boolean }>
  isIgnoreBattery(): Promise<{ isIgnoreBattery?: boolean }>
  requestIgnoreBattery(): Promise<unknown>
  checkNotifiStatus(): Promise<unknown>
  keepSlience(o: { keepSlience: boolean }): Promise<unknown>
  backHomePress(): Promise<unknown>
  exportLog(): Promise<unknown>
}

export interface KeepLiveFallbacks {
  permissions: SystemPermissions
  battery: { isBatteryOptimizationEnabled(): Promise<{ enabled: boolean }>; requestIgnoreBatteryOptimization(): Promise<void> }
  openNotificationSettings(): Promise<void>
  minimizeApp(): Promise<void>
  /** Tells the user in words that this build cannot do something. */
  say(text: string): void
  log(...a: unknown[]): void
}

export function createNativeKeepLive(module: KeepLiveModule | null, f: KeepLiveFallbacks): KeepLivePlugin {
  const quiet = (op: string, run: () => Promise<unknown>) => void run().catch((e) => f.log('KeepLiveModule', op, e))
  const m = module
  return {
    init: () => m && quiet('init', () => m.init()),
    startKeepLive: (cb) => {
      if (!m) return f.log('KeepLiveModule is not installed: the process is not kept alive in the background')
      m.startKeepLive().then(cb, (e) => f.log('KeepLiveModule startKeepLive', e))
    },
    async isGrantedPermissions({ permissions }) {
      if (!m) return { isGranted: await f.permissions.isGranted(permissions) }
      try {
        const r = await m.isGrantedPermissions({ permissions })
        return { isGranted: r?.isGranted === true || r?.isGranted === 1 }
      } catch {
        return { isGranted: false }
      }
    },
    showPermissionDialogRequestPermissions(o, cb) {
      const ask = m
        ? m.showPermissionDialogRequestPermissions(o).then((r) => Number(r?.isGranted) === 1)
        : f.permissions.request(o.functionName, o.permissions)
      ask.then((ok) => cb({ isGranted: ok ? 1 : 0 }), () => cb({ isGranted: 0 }))
    },
    async isIgnoreBattery() {
      try {
        if (m) return { isIgnoreBattery: Boolean((await m.isIgnoreBattery())?.isIgnoreBattery) }
        return { isIgnoreBattery: !(await f.battery.isBatteryOptimizationEnabled()).enabled }
      } catch {
        return { isIgnoreBattery: false }
      }
    },
    requestIgnoreBattery: () => quiet('requestIgnoreBattery', () => (m ? m.requestIgnoreBattery() : f.battery.requestIgnoreBatteryOptimization())),
    checkNotifiStatus: () => quiet('checkNotifiStatus', () => (m ? m.checkNotifiStatus() : f.openNotificationSettings())),
    keepSlience: (o) => m && quiet('keepSlience', () => m.keepSlience(o)),
    backHomePress: () => quiet('backHomePress', () => (m ? m.backHomePress() : f.minimizeApp())),
    exportLog: () => (m ? quiet('exportLog', () => m.exportLog()) : f.say('当前版本不支持导出日志')),
  }
}
