import type { OtaPlugin } from '../types'

/** Placeholder until a device is attached: every flash fails. Demo mode swaps in the simulated one. */
export function createNoOta(): OtaPlugin {
  return {
    startOTA(_o, cb) {
      setTimeout(() => cb({ status: 'fail', msg: '当前平台不支持固件升级' }), 0)
    },
  }
}
