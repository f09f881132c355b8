// Firmware update against a simulated device: progress, then the device runs the new version.

import type { OtaPlugin } from '@/platform/types'
import type { SimWorld } from './world'
import type { SimDevice } from './device'

const VERSION = /\d+(?:\.\d+)+/g

/** The version a firmware file carries: in its name, else in its text, else the next patch level. */
export async function versionOfFile(filePath: string, current: string): Promise<string> {
  const inName = decodeURIComponent(filePath.split(/[\\/]/).pop() ?? '').match(VERSION)
  if (inName) return inName[inName.length - 1]
  if (/^(blob:|data:|https?:)/i.test(filePath) && typeof fetch === 'function') {
    try {
      const text = await (await fetch(filePath)).text()
      const inText = text.slice(0, 4096).match(VERSION)
      if (inText) return inText[0]
    } catch {
      // An unreadable file falls through to the next patch level.
    }
  }
  return bumpPatch(current)
}

export function bumpPatch(firmware: string): string {
  const words = firmware.trim().split(/\s+/)
  const v = words[words.length - 1].match(/^(\d+(?:\.\d+)*\.)(\d+)$/)
  return v ? `${v[1]}${Number(v[2]) + 1}` : '1.0.1'
}

export interface SimOtaOptions {
  /** Milliseconds between progress steps of 10 %. */
  stepMs?: number
  versionOf?: (filePath: string, current: string) => Promise<string>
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
      void versionOf(filePath, dev.firmware).then((version) => {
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
