// Form checks of the sign-in, registration, password and phone-binding screens. Each runs its checks in a
// fixed order and answers the toast of the first that fails ("" when all pass).
import { isPhoneNumber } from '@/common/rules'

export const AGREE_FIRST = '请先同意隐私政策、用户协议'

/** The password screen's phone rule: like the shared one, but a second digit 6 is refused. */
export function isResetPhoneNumber(v: unknown): boolean {
  return /^1[345789]\d{9}$/.test(String(v ?? ''))
}

/** The new-password checks shared by registration, the password screen and the phone form. */
export function passwordProblem(password: string, passwordAgain: string): string {
  if (!password) return '密码不能为空'
  if (password.length < 6 || password.length > 8) return '请输入6-8位数密码'
  if (!/^[A-Za-z0-9]+$/.test(password)) return '密码只能由英文字母和数字组成'
  if (password !== passwordAgain) return '两次输入密码不相同'
  return ''
}

export interface LoginForm {
  loginType: 'pass' | 'code'
  account: string
  password: string
  code: string
  checkAgree: boolean
  isAddUser: boolean
  userList: { phone?: string }[]
  codeLoginBizid?: string
}

/** Sign-in by password or code. The phone is trimmed (and the trimmed text kept) before its format check. */
export function checkLogin(f: LoginForm): { toast: string; account: string } {
  const out = (toast: string, account = f.account) => ({ toast, account })
  if (!f.checkAgree) return out(AGREE_FIRST)
  if (!f.account) return out('手机号码不能为空')
  const account = f.account.trim()
  if (!isPhoneNumber(account)) return out('手机号码格式不正确', account)
  if (f.isAddUser && f.userList.some((e) => e?.phone === account)) return out('账号已存在', account)
  if (f.loginType === 'pass') {
    if (!f.password) return out('密码不能为空', account)
  } else {
    if (!f.code) return out('短信验证码不能为空', account)
    if (!f.codeLoginBizid) return out('请重新获取验证码', account)
  }
  return out('', account)
}

export interface RegisterForm {
  account: string
  code: string
  bizid: string
  password: string
  passwordAgain: string
  checkAgree: boolean
}

/** Registration; the phone is not trimmed here. */
export function checkRegister(f: RegisterForm): string {
  if (!f.checkAgree) return AGREE_FIRST
  if (!f.account) return '手机号码不能为空'
  if (!isPhoneNumber(f.account)) return '手机号码格式不正确'
  if (!f.code) return '验证码不能为空'
  if (!f.bizid) return '请重新获取验证码'
  return passwordProblem(f.password, f.passwordAgain)
}

export interface ResetForm {
  account: string
  code: string
  bizid?: string
  password: string
  passwordAgain: string
}

/** Setting a new password ("提交" on the password screen). */
export function checkReset(f: ResetForm): string {
  if (!f.account) return '手机号码不能为空'
  if (!isResetPhoneNumber(f.account)) return '手机号码格式不正确'
  if (!f.code) return '验证码不能为空'
  if (!f.bizid) return '请重新获取验证码'
  return passwordProblem(f.password, f.passwordAgain)
}

export interface BindPhoneForm {
  account: string
  code: string
  codeLoginBizid?: string
  password: string
  passwordAgain: string
}

/** Binding a phone by code and password ("下一步" on the phone form). */
export function checkBindPhone(f: BindPhoneForm): string {
  if (!f.account) return '手机号码不能为空'
  if (!isPhoneNumber(f.account)) return '手机号码格式不正确'
  if (!f.code) return '短信验证码不能为空'
  if (!f.codeLoginBizid) return '请重新获取验证码'
  return passwordProblem(f.password, f.passwordAgain)
}
