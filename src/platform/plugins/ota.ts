import type { OtaPlugin } from '../types'
import { OTA_UNSUPPORTED } from './otaText'

/** A browser has no update module: every flash fails, and the app says so first. Demo mode swaps in the simulated one. */
export function createNoOta(): OtaPlugin {
  return {
    available: false,
    startOTA(_o, cb) {
      setTimeout(() => cb({ status: 'fail', msg: OTA_UNSUPPORTED }), 0)
    },
  }
}
