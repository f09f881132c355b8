// Texts shown for Bluetooth failure codes.

export const BLE_ERR = {
  notInit: 10000,
  notAvailable: 10001,
  noDevice: 10002,
  connectionFail: 10003,
  noService: 10004,
  noCharacteristic: 10005,
  noConnection: 10006,
  propertyNotSupport: 10007,
  systemError: 10008,
  systemNotSupport: 10009,
  /** Outside the table on purpose: a refused permission shows the permission hint. */
  permission: 10100,
  /** The browser has no Web Bluetooth at all. */
  unsupported: 10101,
  /** The user closed the browser's device chooser without choosing. */
  cancelled: 10102,
  /** The browser's chooser may only open from a tap. */
  needsGesture: 10103,
} as const

const TEXTS: Record<number, string> = {
  10000: '未初始化蓝牙适配器',
  10001: '未检测到蓝牙，请打开蓝牙重试！',
  10002: '没有找到指定设备',
  10003: '连接失败',
  10004: '没有找到指定服务',
  10005: '没有找到指定特征值',
  10006: '当前连接已断开',
  10007: '当前特征值不支持此操作',
  10008: '',
  10009: 'Android 系统特有，系统版本低于 4.3 不支持 BLE',
}

export const BLE_PERMISSION_HINT = '请在手机系统中检测App蓝牙权限/定位权限是否打开'

/** The code carried by a failure, or undefined when it carries none. */
export function errCodeOf(err: unknown): number | undefined {
  if (err && typeof err === 'object' && 'errCode' in err) {
    const n = Number((err as { errCode: unknown }).errCode)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** Text for a failure code: "" for 0 and for 10008, the permission hint for any unknown code. */
export function bleErrorText(code: number | undefined): string {
  if (code === 0) return ''
  if (code !== undefined && code in TEXTS) return TEXTS[code]
  return BLE_PERMISSION_HINT
}

/** Text for a failure object (see bleErrorText). */
export function bleErrorTextOf(err: unknown): string {
  return bleErrorText(errCodeOf(err))
}
