// What differs inside the Android and iOS shells: storage in Preferences and the Keychain/Keystore,
// system information and permissions from the OS, and the maker's own modules when the shell has them.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SplashScreen } from '@capacitor/splash-screen'
import { Camera } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { BleClient } from '@capacitor-community/bluetooth-le'
import { FileOpener } from '@capacitor-community/file-opener'
import type { HttpClient, Platform, PlatformName } from './types'
import { SECURE_KEYS } from './index'
import { config } from '@/config'
import { createCachedStorage } from './storage.native'
import { createSystemPermissions, type PermissionPlugins } from './permissions.native'
import { createNativeSystem } from './system.native'
import { createWebSystem } from './system'
import { createFetchHttp } from './http'
import { createVantUi } from './ui'
import { createNativeKeepLive, type KeepLiveModule } from './plugins/keepLive.native'
import { createNativeJPush, type JPushModule } from './plugins/jpush.native'
import { createNativeOta, type OtaModule } from './plugins/ota.native'
import { createNativeAuth } from './auth.native'
import { createNativeMedia } from './media.native'
import { createWebMedia } from './media'
import { withCrop, type Cropper } from './mediaCrop'

export function nativePlatformName(): PlatformName {
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}

/** A maker's module, only when the shell was built with it. */
function maker<T extends object>(name: string): T | null {
  // registerPlugin hands back a proxy even for a plugin the shell lacks, and its calls would fail
  // only when made. Asking first turns absence into null, which the callers pass on as the first
  // argument of the createNative functions.
  return Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : null
}

const log = (...a: unknown[]) => console.log('[tiqora]', ...a)

/** Downloads land in the app's cache directory, so the file can be handed over by its path. */
function nativeHttp(base: HttpClient): HttpClient {
  return {
    ...base,
    async download(url, timeoutMs) {
      // The query is cut off, the last path segment kept, and characters other than letters,
      // digits, _, . and - become _. A url ending in fw%201.bin?v=2 at time 1000 gives
      // downloads/1000-fw_201.bin; one ending in a slash has an empty last segment and uses
      // "file". The time prefix keeps repeated downloads of the same name apart unless they start
      // in the same millisecond.
      const name = `downloads/${Date.now()}-${(url.split('?')[0].split('/').pop() || 'file').replace(/[^\w.-]/g, '_')}`
      // recursive creates the downloads folder when absent. The one timeout applies to connecting
      // and to reading separately, so a slow transfer may take longer than timeoutMs in total.
      await Filesystem.downloadFile({ url, path: name, directory: Directory.Cache, recursive: true, readTimeout: timeoutMs, connectTimeout: timeoutMs })
      const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Cache })
      return { statusCode: 200, tempFilePath: uri }
    },
  }
}

/**
 * Waits for both stores and the package info, then wires the parts together around shared helpers:
 * ui, say, androidSdk, openAppSettings and permissions. Without o.crop the media key is left out
 * entirely rather than set to undefined, so spreading the result over defaults would not erase
 * theirs.
 */
export async function nativeOverrides(o: { crop?: Cropper } = {}): Promise<Partial<Platform>> {
  const name = nativePlatformName()
  const ui = createVantUi()
  const say = (title: string) => ui.showToast({ title, icon: 'none' })
  let sdk: Promise<number> | null = null
  // The promise itself is kept, so concurrent callers share one Device.getInfo call. Platforms
  // other than Android answer 0, as does an Android without a reported SDK version; code comparing
  // versions must expect that.
  const androidSdk = () => (sdk ??= Device.getInfo().then((d) => (d.platform === 'android' ? Number(d.androidSDKVersion ?? 0) : 0)))
  const bluetoothLe = registerPlugin<PermissionPlugins['bluetooth']>('BluetoothLe')
  const openAppSettings = () =>
    NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }).then(() => undefined)

  // The three start together. A failing store rejects nativeOverrides, while missing package info
  // only becomes null and is replaced further down.
  const [storage, secure, info] = await Promise.all([
    createCachedStorage(
      {
        keys: async () => (await Preferences.keys()).keys,
        get: async (key) => (await Preferences.get({ key })).value,
        set: (key, value) => Preferences.set({ key, value }),
        remove: (key) => Preferences.remove({ key }),
      },
      undefined,
      log,
    ),
    // Credentials live in the Keychain (iOS) or under a Keystore key (Android), never in web storage.
    createCachedStorage(
      {
        keys: () => SecureStorage.keys(),
        get: (key) => SecureStorage.getItem(key),
        set: (key, value) => SecureStorage.setItem(key, value),
        remove: (key) => SecureStorage.removeItem(key),
      },
      SECURE_KEYS,
      log,
    ),
    App.getInfo().catch(() => null),
  ])

  const permissions = createSystemPermissions({
    androidSdk,
    bluetooth: bluetoothLe,
    camera: Camera,
    explain: (o) => ui.showModal({ ...o, cancelText: '取消' }).then((r) => r.confirm),
    openAppSettings,
  })
  const keepLive = createNativeKeepLive(maker<KeepLiveModule>('KeepLiveModule'), {
    permissions,
    battery: BatteryOptimization,
    openNotificationSettings: () =>
      NativeSettings.open({ optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.AppNotification }).then(() => undefined),
    minimizeApp: () => App.minimizeApp(),
    say,
    log,
  })
  const system = createNativeSystem(
    createWebSystem(name),
    name,
    {
      statusBar: StatusBar,
      splash: SplashScreen,
      androidSdk,
      isLocationEnabled: () => BleClient.isLocationEnabled(),
      openAppSettings,
      openFile: (f) => FileOpener.open(f),
    },
    // The installed package's own version; the build's settings stand in if the shell cannot tell.
    { name: info?.version || config.versionName, code: Number(info?.build) || config.versionCode },
  )
  // Style.Light means dark text for a light background. Where the status bar cannot be styled the
  // rejection is dropped, so start does not depend on it.
  void StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
  // Queued as its own task and not awaited, so the dialog does not delay the returned overrides.
  if (!config.apiBaseFromBuild) setTimeout(() => void ui.showModal({ title: '未设置服务器地址', content: '此安装包构建时未设置 VITE_API_BASE，无法连接服务器', showCancel: false }), 0)

  return {
    auth: createNativeAuth(undefined, undefined, say),
    storage,
    secure,
    system,
    http: nativeHttp(createFetchHttp()),
    ...(o.crop ? { media: withCrop(createNativeMedia(Camera, createWebMedia()), o.crop) } : {}),
    plugins: {
      jpush: createNativeJPush(maker<JPushModule>('JG-JPush'), log),
      keepLive,
      ota: createNativeOta(maker<OtaModule>('OTAModule'), say),
    },
  }
}
