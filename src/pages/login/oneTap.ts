// The one-tap phone binding: the carrier service's pre-check and authorisation view, then the cloud
// function that turns the authorisation into the handset's phone number.
import type { AuthService } from '@/platform/types'

/** The authorisation view's answer when the user asks for another way to bind. */
export const OTHER_WAY_CODE = 30002
export const PHONE_FUNCTION = 'PhoneNumberHelper'
export const PHONE_FAILED = '手机号码获取失败'

export type OneTapResult = { kind: 'phone'; phone: string } | { kind: 'otherWay' } | { kind: 'failed'; message: string }

interface AuthFailure {
  code?: number | string
  description?: string
  errMsg?: string
  message?: string
}

/** The failure's description, else its error text. */
export function failureText(e: unknown): string {
  const f = (e ?? {}) as AuthFailure
  return f.description || f.errMsg || f.message || ''
}

export async function oneTapPhone(auth: AuthService): Promise<OneTapResult> {
  try {
    await auth.preLogin()
  } catch (e) {
    return { kind: 'failed', message: failureText(e) }
  }
  let cred: { access_token: string; openid: string }
  try {
    cred = await auth.loginByUniverify()
  } catch (e) {
    auth.closeAuthView()
    if (Number((e as AuthFailure)?.code) === OTHER_WAY_CODE) return { kind: 'otherWay' }
    return { kind: 'failed', message: failureText(e) }
  }
  auth.closeAuthView()
  let phone: unknown
  try {
    const res = await auth.callFunction(PHONE_FUNCTION, { access_token: cred.access_token, openid: cred.openid })
    phone = res?.result?.phoneNumber
  } catch {
    return { kind: 'failed', message: PHONE_FAILED }
  }
  // A function answer without a number is as useless as a failed call.
  if (typeof phone !== 'string' && typeof phone !== 'number') return { kind: 'failed', message: PHONE_FAILED }
  if (!String(phone)) return { kind: 'failed', message: PHONE_FAILED }
  return { kind: 'phone', phone: String(phone) }
}
