// The version log's update check and the three update paths (iOS store, Android package, device firmware).
import { usePlatform } from '@/platform'
import { config } from '@/config'
import type { AppStore } from '@/store'
import type { ConnectedDevice } from '@/store/state'
import { appUpdateAvailable, firmwareUpdateAvailable, parseFirmwareVersion } from '@/common/version'
import { OTA_UNSUPPORTED } from '@/platform/plugins/otaText'

/** 1 Android app, 2 iOS app, 3 device firmware. */
export type LogType = 1 | 2 | 3

export function logTypeOf(query: string | undefined, platformName: string): { type: LogType; title: string } {
  if (query === 'app') return { type: platformName === 'ios' ? 2 : 1, title: 'APP版本记录' }
  return { type: 3, title: 'OTA版本记录' }
}

export interface UpdateHooks {
  /** The page's own blocking indicator: hiding it must not close a toast the store just showed. */
  busy(on: boolean, text?: string): void
  /** Firmware flashing: progress 0–100, then null when it ended. */
  progress(p: number | null): void
  /** The firmware was flashed; the page reconnects and reads the new version. */
  flashed(device: ConnectedDevice): void
}

const toast = (title: string) => usePlatform().ui.showToast({ title, icon: 'none' })
const log = (...a: unknown[]) => usePlatform().system.console.log(...a)

interface LastVersion {
  versioncode?: string
  url?: string
}

export async function checkUpdate(store: AppStore, type: LogType, hooks: UpdateHooks): Promise<void> {
  const soft = String(store.state.deviceObj?.softVersion ?? '')
  if (type === 3 && !soft) {
    if (store.state.isConnect === 'false') return toast('请先绑定设备')
    void store.readBLESoftVersionValue()
    return toast('正在重新获取固件版本号')
  }
  hooks.busy(true, '检查更新中')
  let answer
  try {
    answer = await store.getLastVersion({ type: type === 3 ? parseFirmwareVersion(soft).lastVersionType : type })
  } catch {
    // The operation has shown its toast.
    hooks.busy(false)
    return
  }
  hooks.busy(false)
  const d = (answer?.data ?? {}) as LastVersion
  const offered = type === 3 ? firmwareUpdateAvailable(soft, d.versioncode) : appUpdateAvailable(usePlatform().system.appVersion.name, d.versioncode)
  if (!offered) return toast('当前已是最新版本')
  const { confirm } = await usePlatform().ui.showModal({ title: '发现新版本', content: '确认下载更新' })
  if (confirm) await updateFrom(store, type, String(d.url ?? ''), hooks)
}

export async function updateFrom(store: AppStore, type: LogType, url: string, hooks: UpdateHooks): Promise<void> {
  toast('更新中……')
  if (type === 2) {
    try {
      usePlatform().system.openUrl(config.iosStoreUrl)
    } catch (e) {
      log('app store', e)
    }
    return
  }
  // A build without an update module says so before anything is downloaded or disconnected.
  if (type === 3 && usePlatform().plugins.ota.available === false) return toast(OTA_UNSUPPORTED)
  // The deployment's own Android channel, when it has one, comes before the server's address.
  const address = type === 1 ? config.androidDownloadUrl || url : url
  const device: ConnectedDevice = { ...store.state.deviceObj }
  let file: { statusCode: number; tempFilePath: string }
  try {
    file = await usePlatform().http.download(address, config.requestTimeoutMs)
  } catch (e) {
    log('download failed', e)
    return
  }
  if (file.statusCode !== 200) {
    log('download answered', file.statusCode)
    return
  }
  if (type === 1) {
    const { confirm } = await usePlatform().ui.showModal({ title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启' })
    if (!confirm) return
    try {
      await usePlatform().system.installPackage(file.tempFilePath)
    } catch (e) {
      // Not installed means not restarted: say why instead of announcing a restart.
      return toast(String((e as Error)?.message || '安装失败'))
    }
    toast('更新成功，重启中')
    usePlatform().system.restart()
    return
  }
  const { confirm } = await usePlatform().ui.showModal({ content: '更新成功，确定开始升级OTA?', confirmText: '升级' })
  if (!confirm) return
  await store.closeBluetoothAdapter()
  // On the web the download is already a local address the plugin can read.
  const path = file.tempFilePath
  hooks.progress(0)
  // The native update module reads name/address/path; the platform layer reads deviceId/filePath.
  const job = { name: String(device.name ?? ''), address: String(device.deviceId ?? ''), path, deviceId: String(device.deviceId ?? ''), filePath: path }
  usePlatform().plugins.ota.startOTA(job, (r) => {
    if (r.status === 'progress') return hooks.progress(r.progress ?? 0)
    hooks.progress(null)
    if (r.status === 'success') {
      toast('固件升级成功')
      hooks.flashed(device)
    } else {
      toast(r.msg ? '固件升级失败：' + r.msg : '固件升级失败')
    }
  })
}

/** After flashing, the device runs the new program: connect again so its version is read afresh. */
export async function reconnectAfterFlash(store: AppStore, device: ConnectedDevice): Promise<void> {
  if (!device.deviceId) return
  try {
    await store.openBlueTooth()
    await store.createBLEConnection({ deviceId: device.deviceId })
  } catch {
    // The link actions have told the user; the device can be connected from the home tab.
  }
}
