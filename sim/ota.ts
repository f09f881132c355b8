// Firmware update against a simulated device: progress, then the device runs the new version.

import type { OtaPlugin } from '@/platform/types'
import type { SimWorld } from './world'
import type { SimDevice } from './device'

const VERSION = /\d+(?:\.\d+)+/g

export interface FirmwareInfo {
  version: string
  /** Model word from the image header, when the file has one. */
  model?: string
}

/** Header of the dev server's images: "TQFW", layout 1, major.minor.patch, model word (16 bytes). */
export function parseFirmwareHeader(bytes: Uint8Array): FirmwareInfo | null {
  if (bytes.length < 24 || String.fromCharCode(...bytes.slice(0, 4)) !== 'TQFW') return null
  const model = String.fromCharCode(...bytes.slice(8, 24)).replace(/\0+$/, '').trim()
  return { version: `${bytes[5]}.${bytes[6]}.${bytes[7]}`, model: model || undefined }
}

/** What a firmware file carries: its header, else a version in its name, else the next patch level. */
export async function versionOfFile(filePath: string, current: string): Promise<FirmwareInfo> {
  if (/^(blob:|data:|https?:)/i.test(filePath) && typeof fetch === 'function') {
    try {
      const header = parseFirmwareHeader(new Uint8Array(await (await fetch(filePath)).arrayBuffer()))
      if (header) return header
    } catch {
      // An unreadable file falls back to its name.
    }
  }
  const inName = decodeURIComponent(filePath.split(/[\\/]/).pop() ?? '').match(VERSION)
  if (inName) return { version: inName[inName.length - 1] }
  return { version: bumpPatch(current) }
}

export function bumpPatch(firmware: string): string {
  const words = firmware.trim().split(/\s+/)
  const v = words[words.length - 1].match(/^(\d+(?:\.\d+)*\.)(\d+)$/)
  return v ? `${v[1]}${Number(v[2]) + 1}` : '1.0.1'
}

export interface SimOtaOptions {
  /** Milliseconds between progress steps of 10 %. */
  stepMs?: number
  versionOf?: (filePath: string, current: string) => Promise<FirmwareInfo>
}

/** The plugin finds the device by itself (the app closed its adapter first), as the native one does. */
export function createSimulatedOta(world: SimWorld, o: SimOtaOptions = {}): OtaPlugin {
  const stepMs = o.stepMs ?? 200
  const versionOf = o.versionOf ?? versionOfFile
  return {
    startOTA({ deviceId, filePath }, cb) {
      const dev = world.device(deviceId) as SimDevice | undefined
      if (!dev || !dev.inRange) {
        setTimeout(() => cb({ status: 'fail', msg: '未找到设备' }), stepMs)
        return
      }
      // The device reboots into its loader: whatever link it had is gone.
      dev.dropLink()
      void versionOf(filePath, dev.firmware).then(({ version, model }) => {
        // A real loader refuses an image built for another model.
        if (model && model !== dev.firmware.trim().split(/\s+/)[0]) {
          cb({ status: 'fail', msg: '固件型号不匹配' })
          return
        }
        let progress = 0
        const step = () => {
          if (!dev.inRange || !world.device(deviceId)) return cb({ status: 'fail', msg: '设备连接中断' })
          if (progress >= 100) {
            dev.flashFirmware(version)
            return cb({ status: 'success', progress: 100 })
          }
          cb({ status: 'progress', progress })
          progress += 10
          setTimeout(step, stepMs)
        }
        setTimeout(step, stepMs)
      })
    },
  }
}
