import { Capacitor, registerPlugin } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import type { JPushPlugin, KeepLivePlugin, KeyValueStorage, OtaPlugin, Platform, PlatformName } from './types'
import { createEncryptedStorage } from './storage'

/** True inside the Android or iOS shell. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform()
}

export function nativePlatformName(): PlatformName {
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}

/**
 * Preferences are asynchronous; the app reads storage synchronously, so every key is loaded into memory
 * at start and writes go through to Preferences in the background.
 */
export async function createPreferencesStorage(): Promise<KeyValueStorage> {
  const cache = new Map<string, string>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null) cache.set(key, value)
  }
  return {
    get: (k) => cache.get(k) ?? '',
    set: (k, v) => {
      cache.set(k, String(v))
      void Preferences.set({ key: k, value: String(v) })
    },
    remove: (k) => {
      cache.delete(k)
      void Preferences.remove({ key: k })
    },
  }
}

/** The vendor plugins, loaded by their identifiers. Callbacks become the plugins' listener events. */
function nativePlugins(): Platform['plugins'] {
  type Native = Record<string, (o?: unknown) => Promise<Record<string, unknown>>> & {
    addListener(event: string, cb: (e: unknown) => void): Promise<unknown>
  }
  const jp = registerPlugin<Native>('JG-JPush')
  const kl = registerPlugin<Native>('KeepLiveModule')
  const ota = registerPlugin<Native>('OTAModule')
  const fire = (p: Native, op: string, arg?: unknown) => void p[op]?.(arg).catch(() => undefined)
  const sync = <T>(fallback: T) => fallback
  const jpush: JPushPlugin = {
    initJPushService: () => fire(jp, 'initJPushService'),
    setLoggerEnable: (on) => fire(jp, 'setLoggerEnable', { enable: on }),
    requestNotificationAuthorization: (cb) => void jp.requestNotificationAuthorization?.().then((r) => cb({ status: Number(r?.status ?? 0) }), () => undefined),
    addConnectEventListener: (cb) => void jp.addListener('connectEvent', (e) => cb(e as { connectEnable: boolean })),
    addNotificationListener: (cb) => void jp.addListener('notification', (e) => cb(e as Parameters<typeof cb>[0])),
    getRegistrationID: (cb) => void jp.getRegistrationID?.().then((r) => cb({ registerID: String(r?.registerID ?? '') }), () => undefined),
    setBadge: (n) => fire(jp, 'setBadge', { badge: n }),
    clearLocalNotifications: () => fire(jp, 'clearLocalNotifications'),
  }
  // Permission checks must answer at once; the native side keeps its last answer in a synchronous bridge.
  const granted = new Map<string, boolean>()
  const keepLive: KeepLivePlugin = {
    init: () => fire(kl, 'init'),
    startKeepLive: (cb) => void kl.startKeepLive?.().then(cb, () => undefined),
    isGrantedPermissions: ({ permissions }) => {
      void kl.isGrantedPermissions?.({ permissions }).then((r) => permissions.forEach((p) => granted.set(p, Boolean(r?.isGranted))), () => undefined)
      return { isGranted: permissions.every((p) => granted.get(p) === true) }
    },
    showPermissionDialogRequestPermissions: (o, cb) =>
      void kl.showPermissionDialogRequestPermissions?.(o).then(
        (r) => {
          const ok = Number(r?.isGranted) === 1
          o.permissions.forEach((p) => granted.set(p, ok))
          cb({ isGranted: ok ? 1 : 0 })
        },
        () => cb({ isGranted: 0 }),
      ),
    isIgnoreBattery: () => sync({ isIgnoreBattery: false }),
    requestIgnoreBattery: () => fire(kl, 'requestIgnoreBattery'),
    checkNotifiStatus: () => fire(kl, 'checkNotifiStatus'),
    keepSlience: (o) => fire(kl, 'keepSlience', o),
    backHomePress: () => fire(kl, 'backHomePress'),
    exportLog: () => fire(kl, 'exportLog'),
  }
  const otaPlugin: OtaPlugin = {
    startOTA: (o, cb) => {
      void ota.addListener('progress', (e) => cb(e as Parameters<typeof cb>[0]))
      void ota.startOTA?.(o).then(
        () => cb({ status: 'success' }),
        (e) => cb({ status: 'fail', msg: String((e as Error)?.message ?? '升级失败') }),
      )
    },
  }
  return { jpush, keepLive, ota: otaPlugin }
}

/** What differs inside the native shell: storage on Preferences and the vendor plugins. */
export async function nativeOverrides(): Promise<Partial<Platform>> {
  const enc = createEncryptedStorage(['token', 'refreshtoken', 'switch_user_list'])
  await enc.ready
  return { storage: await createPreferencesStorage(), secure: enc, plugins: nativePlugins() }
}
