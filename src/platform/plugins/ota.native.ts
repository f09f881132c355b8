// Firmware update on a phone through the maker's OTAModule, which reads the device's name, its
// Bluetooth address and a file-system path (not a URL) of the downloaded firmware file.
import type { OtaPlugin } from '../types'
import { OTA_UNSUPPORTED } from './otaText'

export interface OtaModule {
  startOTA(o: { name: string; address: string; path: string }): Promise<unknown>
  addListener(event: 'progress', cb: (e: { progress?: number }) => void): Promise<{ remove(): Promise<void> }>
  showLog(): Promise<unknown>
}

export { OTA_UNSUPPORTED }

/** A file:// address as the plain path a native module opens. */
export function toLocalPath(address: string): string {
  return address.startsWith('file://') ? decodeURIComponent(address.slice('file://'.length)) : address
}

export function createNativeOta(module: OtaModule | null, say: (text: string) => void = () => undefined): OtaPlugin {
  return {
    available: Boolean(module),
    showLog() {
      if (!module) return say('当前版本不支持导出日志')
      void module.showLog().catch(() => undefined)
    },
    startOTA(o, cb) {
      if (!module) return void setTimeout(() => cb({ status: 'fail', msg: OTA_UNSUPPORTED }), 0)
      const path = toLocalPath(o.path ?? o.filePath)
      const listening = module.addListener('progress', (e) => cb({ status: 'progress', progress: Number(e?.progress ?? 0) })).catch(() => null)
      const done = async (r: { status: 'success' | 'fail'; msg?: string }) => {
        await (await listening)?.remove().catch(() => undefined)
        cb(r)
      }
      module.startOTA({ name: o.name ?? '', address: o.address ?? o.deviceId, path }).then(
        () => done({ status: 'success' }),
        (e) => done({ status: 'fail', msg: String((e as Error)?.message || '升级失败') }),
      )
    },
  }
}
