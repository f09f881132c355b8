import type { AuthService } from './types'

/** Without native SDKs every provider reports itself unavailable. Demo mode uses the simulated providers. */
export function createUnavailableAuth(): AuthService {
  const no = () => Promise.reject(Object.assign(new Error('当前环境不支持'), { code: -1 }))
  return {
    login: no,
    getPhoneNumberCode: no,
    preLogin: no,
    loginByUniverify: no,
    closeAuthView() {},
    callFunction: no,
  }
}
