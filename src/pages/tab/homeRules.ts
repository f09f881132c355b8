// What the home pages' tiles do, the battery prompt and the push-connection listener.

import { usePlatform } from '@/platform'
import { deviceTypeOf, isWheelByType } from '@/device/filter'
import { getStorageSync, setStorageSync } from '@/common/storage'

export const ROUTES = {
  ropeHome: '/pages/tab/index',
  wheelSummary: '/pages/workbench/healthWheel/wheelSummary',
  ropeVideos: '/pages/workbench/videoList/videoList?type=1',
  wheelVideos: '/pages/workbench/videoList/videoList?type=2',
  shop: '/pages/user/buyDevice/buyDevice?deviceType=2',
  workout: (type: 'free' | 'time' | 'num' | 'wheel') => `/pages/workbench/jump/jump?type=${type}`,
} as const

export const NOT_ROPE = '当前设备不支持跳绳功能'
export const NOT_WHEEL = '当前设备不支持健腹轮功能'

export type TileAction = { kind: 'open'; url: string } | { kind: 'toast'; text: string } | { kind: 'connect' }

export interface LinkView {
  isConnect: string
  deviceObj: { type?: unknown } | null | undefined
  isDebug?: boolean
}

/** The connected device's type (1 when its record has none), or null while nothing is connected. */
export function connectedType(s: LinkView): number | null {
  return s.isConnect === 'true' ? deviceTypeOf(s.deviceObj) : null
}

/** A tile that needs a device of one kind: wrong kind toasts, none connected asks to connect. */
function deviceTile(kind: 'rope' | 'wheel', url: string, s: LinkView): TileAction {
  if (s.isDebug) return { kind: 'open', url }
  const t = connectedType(s)
  if (t === null) return { kind: 'connect' }
  const wheel = isWheelByType(t)
  if (kind === 'rope' && wheel) return { kind: 'toast', text: NOT_ROPE }
  if (kind === 'wheel' && !wheel) return { kind: 'toast', text: NOT_WHEEL }
  return { kind: 'open', url }
}

/** Home tab entry tiles "跳绳" and "健腹轮" (after the Android permission step). */
export function entryTileAction(tile: 'rope' | 'wheel', s: LinkView): TileAction {
  return deviceTile(tile, tile === 'rope' ? ROUTES.ropeHome : ROUTES.wheelSummary, s)
}

/** Jump-rope home mode tiles. */
export function modeTileAction(type: 'free' | 'time' | 'num', s: LinkView): TileAction {
  return deviceTile('rope', ROUTES.workout(type), s)
}

/** Wheel summary "开始运动": an ab wheel or nothing connected may start (nothing: connect first). */
export function wheelStartAction(s: LinkView): TileAction {
  return deviceTile('wheel', ROUTES.workout('wheel'), { ...s, isDebug: false })
}

/** "1" for the account holder's own member, "0" for the others. */
export function roleTypeOf(role: { type?: unknown } | null | undefined): '1' | '0' {
  return String(role?.type ?? '') === '1' ? '1' : '0'
}

/** A server picture path under the image server, or the address itself when it is complete. */
export { pictureUrl } from '@/common/pictureUrl'

export const BATTERY_TIPS_KEY = 'ingore_low_battery_tips'

/** Whether the user has declined the battery prompt for good. */
export const batteryTipsDeclined = (): boolean => Boolean(getStorageSync(BATTERY_TIPS_KEY))

/**
 * Android: asks once per page load to exempt the app from battery saving, unless the user declined
 * before or the app is already exempt. Cancel means "never again".
 */
export async function runBatteryPrompt(isIgnoreBattery: boolean): Promise<void> {
  if (batteryTipsDeclined() || isIgnoreBattery) return
  const r = await usePlatform().ui.showModal({ title: '提示', content: '为防止APP被后台清除，请关闭省电模式' })
  if (r.confirm) usePlatform().plugins.keepLive.requestIgnoreBattery()
  else setStorageSync(BATTERY_TIPS_KEY, true)
}

/** Reads the exemption from the keep-alive plugin (false when it cannot tell). */
export async function readIgnoreBattery(): Promise<boolean> {
  try {
    return Boolean((await usePlatform().plugins.keepLive.isIgnoreBattery())?.isIgnoreBattery)
  } catch {
    return false
  }
}

/**
 * While the push service is connected, sends this installation's registration id to the server.
 * Returns the remover of this page's own listener.
 */
export function listenPushConnection(store: { savaRegistrationID(p: { registrationId: string }): Promise<unknown> }): () => void {
  const handler = (v: unknown) => {
    if (v !== 1 && v !== true) return
    usePlatform().plugins.jpush.getRegistrationID((r) => {
      if (r?.registerID) store.savaRegistrationID({ registrationId: r.registerID }).catch(() => undefined)
    })
  }
  return usePlatform().bus.on('connectStatusChange', handler)
}
