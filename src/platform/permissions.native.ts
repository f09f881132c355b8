// Runtime permissions on a phone, answered by the OS through the kept plugins (Bluetooth LE, camera).
// The app names its needs by the Android permission lists of common/permission.ts; each list is one need.

export type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

export interface PermissionPlugins {
  /** Android API level of the running OS; 0 on iOS. */
  androidSdk(): Promise<number>
  /** The Bluetooth LE plugin's permission aliases (the Android permission names). */
  bluetooth: {
    checkPermissions(): Promise<Record<string, PermissionAnswer>>
    requestPermissions(o: { permissions: string[] }): Promise<Record<string, PermissionAnswer>>
  }
  camera: {
    checkPermissions(): Promise<{ camera: PermissionAnswer; photos: PermissionAnswer }>
    requestPermissions(o: { permissions: ('camera' | 'photos')[] }): Promise<{ camera: PermissionAnswer; photos: PermissionAnswer }>
  }
  /** Explains the need before the OS asks; false when the user declines. */
  explain(o: { title: string; content: string; confirmText: string }): Promise<boolean>
  openAppSettings(): Promise<void>
}

type Need = 'bluetooth' | 'camera' | 'photos'

const WHAT: Record<Need, string> = {
  bluetooth: '蓝牙（附近的设备）权限，用于搜索和连接你的设备',
  camera: '相机权限，用于拍摄照片',
  photos: '相册权限，用于选择照片',
}

export function needOf(list: string[]): Need {
  if (list.some((p) => p.endsWith('.CAMERA'))) return 'camera'
  if (list.some((p) => /READ_EXTERNAL_STORAGE|READ_MEDIA_IMAGES/.test(p))) return 'photos'
  return 'bluetooth'
}

/** Android 12 and later scan without location; older versions need location to scan. */
export const bluetoothAliases = (sdk: number): string[] =>
  sdk >= 31 ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'] : ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']

export interface SystemPermissions {
  isGranted(list: string[]): Promise<boolean>
  request(functionName: string, list: string[]): Promise<boolean>
}

export function createSystemPermissions(p: PermissionPlugins): SystemPermissions {
  async function states(need: Need, ask: boolean): Promise<PermissionAnswer[]> {
    if (need === 'bluetooth') {
      const aliases = bluetoothAliases(await p.androidSdk())
      const r = ask ? await p.bluetooth.requestPermissions({ permissions: aliases }) : await p.bluetooth.checkPermissions()
      return aliases.map((a) => r[a] ?? 'prompt')
    }
    const r = ask ? await p.camera.requestPermissions({ permissions: [need] }) : await p.camera.checkPermissions()
    return [r[need]]
  }
  const allGranted = (s: PermissionAnswer[]) => s.every((x) => x === 'granted' || x === 'limited')

  async function isGranted(list: string[]): Promise<boolean> {
    try {
      return allGranted(await states(needOf(list), false))
    } catch {
      return false
    }
  }

  return {
    isGranted,
    async request(functionName, list) {
      const need = needOf(list)
      try {
        const now = await states(need, false)
        if (allGranted(now)) return true
        // The OS no longer asks once refused for good: only the app's settings can change it.
        if (now.includes('denied')) {
          const go = await p.explain({ title: '权限申请', content: `“${functionName}”需要${WHAT[need]}，请在设置中允许`, confirmText: '去设置' })
          if (go) await p.openAppSettings()
          return false
        }
        const go = await p.explain({ title: '权限申请', content: `“${functionName}”需要${WHAT[need]}`, confirmText: '去授权' })
        if (!go) return false
        return allGranted(await states(need, true))
      } catch {
        return false
      }
    },
  }
}
