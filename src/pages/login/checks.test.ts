/*
 * Runs the form checks of the login screens as plain functions, with no page mounted. The suites
 * for whole forms keep one set of values that passes, spread a row's overrides over it and compare
 * the returned toast, where an empty string means that no check failed. Several rows spoil more
 * than one field at once; the toast they expect is what fixes the order of the checks.
 */
import { describe, expect, it } from 'vitest'
import { isPhoneNumber } from '@/common/rules'
import { checkBindPhone, checkLogin, checkRegister, checkReset, isResetPhoneNumber, type LoginForm } from './checks'

describe('phone rules', () => {
  // In this table the two rules part on a second digit 6 alone: 16612345678 passes the shared rule
  // and fails the password screen's. The comma row guards the digit class, since a comma written
  // inside its brackets would count as an allowed second character. %j prints the phone as JSON,
  // so leading and trailing blanks stay visible in the title.
  it.each([
    ['13812345678', true, true],
    ['16612345678', true, false],
    ['19912345678', true, true],
    ['12812345678', false, false],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['1,812345678', false, false],
    [' 13812345678', false, false],
    ['13812345678 ', false, false],
    ['23812345678', false, false],
    ['1381234567a', false, false],
    ['', false, false],
  ])('%j: shared %s, reset %s', (phone, shared, reset) => {
    expect(isPhoneNumber(phone)).toBe(shared)
    expect(isResetPhoneNumber(phone)).toBe(reset)
  })
})

/**
 * Gives a form that passes in password mode. It holds no codeLoginBizid, so a code-mode row has to
 * supply one to get through.
 */
const login = (o: Partial<LoginForm> = {}): LoginForm => ({
  loginType: 'pass',
  account: '13812345678',
  password: 'abc123',
  code: '',
  checkAgree: true,
  isAddUser: false,
  userList: [],
  ...o,
})

describe('sign-in checks, in order', () => {
  // The remembered-phone row also leaves the password empty, which shows that the list is searched
  // before the password is looked at. Three blanks are a non-empty string, so they pass the empty
  // check, are trimmed to nothing and then fail on format.
  it.each<[string, Partial<LoginForm>, string]>([
    ['agreement first, even with everything empty', { checkAgree: false, account: '', password: '' }, '请先同意隐私政策、用户协议'],
    ['empty phone', { account: '' }, '手机号码不能为空'],
    ['blanks only: trimmed, then malformed', { account: '   ' }, '手机号码格式不正确'],
    ['second digit 2', { account: '12812345678' }, '手机号码格式不正确'],
    ['already remembered in add-account mode', { isAddUser: true, userList: [{ phone: '13812345678' }], password: '' }, '账号已存在'],
    ['remembered phone is fine in normal mode', { userList: [{ phone: '13812345678' }] }, ''],
    ['password mode without password', { password: '' }, '密码不能为空'],
    ['code mode without code', { loginType: 'code', code: '' }, '短信验证码不能为空'],
    ['code mode before any code was sent', { loginType: 'code', code: '123456' }, '请重新获取验证码'],
    ['code mode complete', { loginType: 'code', code: '123456', codeLoginBizid: 'b1' }, ''],
    ['password mode complete', {}, ''],
  ])('%s', (_n, o, toast) => {
    expect(checkLogin(login(o)).toast).toBe(toast)
  })

  it('signs in with a phone typed with blanks, keeping it trimmed', () => {
    expect(checkLogin(login({ account: ' 13812345678  ' }))).toEqual({ toast: '', account: '13812345678' })
  })
})

const reg = { account: '13812345678', code: '123456', bizid: 'b1', password: 'abc123', passwordAgain: 'abc123', checkAgree: true }

describe('registration checks, in order', () => {
  // A blank before the phone is a format error here, whereas sign-in accepts it. The 5 and 9
  // character rows repeat the password in both fields, so only the length check can refuse them; 6
  // to 8 characters pass.
  it.each<[string, Partial<typeof reg>, string]>([
    ['agreement', { checkAgree: false, account: '' }, '请先同意隐私政策、用户协议'],
    ['empty phone', { account: '', code: '' }, '手机号码不能为空'],
    ['blanks are not trimmed here', { account: ' 13812345678' }, '手机号码格式不正确'],
    ['10 digits', { account: '1381234567' }, '手机号码格式不正确'],
    ['code', { code: '', bizid: '' }, '验证码不能为空'],
    ['business id', { bizid: '' }, '请重新获取验证码'],
    ['empty password', { password: '' }, '密码不能为空'],
    ['5 characters', { password: 'abc12', passwordAgain: 'abc12' }, '请输入6-8位数密码'],
    ['9 characters', { password: 'abc123456', passwordAgain: 'abc123456' }, '请输入6-8位数密码'],
    ['an exclamation mark', { password: 'abc!12', passwordAgain: 'abc!12' }, '密码只能由英文字母和数字组成'],
    ['different twice', { passwordAgain: 'abc124' }, '两次输入密码不相同'],
    ['all fine', {}, ''],
  ])('%s', (_n, o, toast) => {
    expect(checkRegister({ ...reg, ...o })).toBe(toast)
  })
})

/**
 * The cast widens bizid so that a row may set it to undefined; spreading an explicit undefined
 * overwrites the 'b1' of the base form.
 */
const reset = { account: '13812345678', code: '123456', bizid: 'b1' as string | undefined, password: 'abc123', passwordAgain: 'abc123' }

describe('password screen checks, in order', () => {
  it.each<[string, Partial<typeof reset>, string]>([
    ['empty phone', { account: '', code: '' }, '手机号码不能为空'],
    ['second digit 6 refused here', { account: '16612345678' }, '手机号码格式不正确'],
    ['code', { code: '', bizid: undefined }, '验证码不能为空'],
    ['no code sent yet', { bizid: undefined }, '请重新获取验证码'],
    ['empty password', { password: '' }, '密码不能为空'],
    ['short', { password: 'a1', passwordAgain: 'a1' }, '请输入6-8位数密码'],
    ['symbols', { password: 'abc_123', passwordAgain: 'abc_123' }, '密码只能由英文字母和数字组成'],
    ['mismatch', { passwordAgain: 'x' }, '两次输入密码不相同'],
    ['all fine', {}, ''],
  ])('%s', (_n, o, toast) => {
    expect(checkReset({ ...reset, ...o })).toBe(toast)
  })
})

const bind = { account: '16612345678', code: '123456', codeLoginBizid: 'b1' as string | undefined, password: 'abc123', passwordAgain: 'abc123' }

describe('phone form checks, in order', () => {
  // 密码abcd counts six characters and so clears the length check, then fails the letters-and-digits
  // test.
  it.each<[string, Partial<typeof bind>, string]>([
    ['empty phone', { account: '', code: '' }, '手机号码不能为空'],
    ['comma in second place', { account: '1,612345678' }, '手机号码格式不正确'],
    ['code', { code: '', codeLoginBizid: undefined }, '短信验证码不能为空'],
    ['no code sent yet', { codeLoginBizid: undefined }, '请重新获取验证码'],
    ['empty password', { password: '' }, '密码不能为空'],
    ['long', { password: '123456789', passwordAgain: '123456789' }, '请输入6-8位数密码'],
    ['Chinese', { password: '密码abcd', passwordAgain: '密码abcd' }, '密码只能由英文字母和数字组成'],
    ['mismatch', { passwordAgain: 'abc12' }, '两次输入密码不相同'],
    ['a 16 number is fine here', {}, ''],
  ])('%s', (_n, o, toast) => {
    expect(checkBindPhone({ ...bind, ...o })).toBe(toast)
  })
})
