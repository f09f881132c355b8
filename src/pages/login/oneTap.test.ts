/*
 * Covers oneTapPhone on its own first, then the pages for binding a phone and for setting a
 * password. The pages run on the same working auth() by default, so a test overrides just the step
 * that should go wrong. setup() must come before mounting; it stores the tokens tok and rt, which
 * lets a test tell whether a page replaced them, emptied them or left them alone. Moves between
 * pages are read from navigation stubs that the tests share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '../../../tests/helpers/platform'
import { mountPage } from '../../../tests/helpers/mountPage'
import { createUnavailableAuth } from '@/platform/auth'
import type { AuthService } from '@/platform/types'
import * as nav from '@/platform/navigation'
import { oneTapPhone } from './oneTap'
import BindPhoneNumber from './BindPhoneNumber.vue'
import SetPhone from '../setting/setPhone/setPhone.vue'
import ForgetPass from './forgetPass/forgetPass.vue'
import { fakeApi, ok, type FakeApi, type Handler } from '../../../tests/helpers/accountApi'
import { fillAccountForm } from '../../../tests/helpers/fillForm'

vi.mock('@/platform/navigation', async (orig) => (await import('../../../tests/helpers/navigationStub')).stubMoves(orig))

/**
 * Builds an auth service whose three steps succeed, with o replacing single steps. closeAuthView
 * stands after the spread, so it is a fresh spy in each built service and a test can count its
 * calls.
 */
function auth(o: Partial<AuthService> = {}) {
  return {
    ...createUnavailableAuth(),
    preLogin: async () => undefined,
    loginByUniverify: async () => ({ access_token: 'at', openid: 'oid' }),
    callFunction: async () => ({ result: { phoneNumber: '13812345678' } }),
    ...o,
    closeAuthView: vi.fn<() => void>(),
  }
}

describe('oneTapPhone', () => {
  // The argument check shows that the token and openid from the authorisation view reach the cloud
  // function. The view is closed once, before that function is called, and not again when the
  // phone is returned.
  it('hands the authorisation to the cloud function and answers its phone', async () => {
    const callFunction = vi.fn(async () => ({ result: { phoneNumber: '13812345678' } }))
    const a = auth({ callFunction })
    expect(await oneTapPhone(a)).toEqual({ kind: 'phone', phone: '13812345678' })
    expect(callFunction).toHaveBeenCalledWith('PhoneNumberHelper', { access_token: 'at', openid: 'oid' })
    expect(a.closeAuthView).toHaveBeenCalledTimes(1)
  })

  // The rows go wrong at one step each, in the order the steps run. In the first, description wins
  // over errMsg, so 'e' is dropped. 30002 is the one code that means another way; 30003 counts as
  // an ordinary failure and brings its errMsg. What the cloud function throws is not quoted: new
  // Error('x') ends in the same fixed message as an answer without a number.
  it.each<[string, Partial<AuthService>, unknown]>([
    ['pre-check refused: its description', { preLogin: () => Promise.reject({ description: '未开启数据流量', errMsg: 'e' }) }, { kind: 'failed', message: '未开启数据流量' }],
    ['pre-check refused without description: its error text', { preLogin: () => Promise.reject({ errMsg: '不支持' }) }, { kind: 'failed', message: '不支持' }],
    ['another way asked for', { loginByUniverify: () => Promise.reject({ code: 30002 }) }, { kind: 'otherWay' }],
    ['view closed', { loginByUniverify: () => Promise.reject({ code: 30003, errMsg: '用户关闭验证界面' }) }, { kind: 'failed', message: '用户关闭验证界面' }],
    ['cloud function failed', { callFunction: () => Promise.reject(new Error('x')) }, { kind: 'failed', message: '手机号码获取失败' }],
    ['cloud function without a number', { callFunction: async () => ({ result: {} }) }, { kind: 'failed', message: '手机号码获取失败' }],
  ])('%s', async (_n, o, out) => {
    expect(await oneTapPhone(auth(o))).toEqual(out)
  })
})

let p: TestPlatform
let api: FakeApi

/**
 * Each call brings a new store, fake server and platform, so one test can play two scenarios in
 * turn.
 */
function setup(o: { auth?: AuthService; routes?: Record<string, Handler> } = {}) {
  setActivePinia(createPinia())
  api = fakeApi({ routes: { '/sys/sms/getVerifyCode': () => ok({ data: 'biz-9' }), ...o.routes } })
  p = installTestPlatform({ http: api.http, auth: o.auth ?? auth() })
  p.secure.set('token', 'tok')
  p.secure.set('refreshtoken', 'rt')
}
const toasts = () => p.uiLog.toasts.map((t) => t.title)

// The stubs keep their recorded calls from test to test. Without clearing, a redirect from an
// earlier test could satisfy a later assertion or break one that expects no call.
beforeEach(() => {
  vi.mocked(nav.redirectTo).mockClear()
  vi.mocked(nav.reLaunch).mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('phone-binding choice', () => {
  it('one tap binds the handset phone, stores both tokens and goes to the entry page', async () => {
    // The token is built from the phone in the request, so new-13812345678 in storage proves both
    // that the number reached the server and that the answer was stored.
    setup({ routes: { '/sys/user/bindPhoneFast': (d) => ok({ token: 'new-' + d.phone, refreshtoken: 'new-r' }) } })
    const { wrapper } = await mountPage(BindPhoneNumber)
    await wrapper.find('[data-test=one-tap]').trigger('click')
    await flushPromises()
    expect(api.calls[0]).toMatchObject({ path: '/sys/user/bindPhoneFast', data: { phone: '13812345678' } })
    expect([p.secure.get('token'), p.secure.get('refreshtoken')]).toEqual(['new-13812345678', 'new-r'])
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/index/index')
  })

  // The first half rejects the authorisation with 30002, which oneTapPhone turns into otherWay,
  // and the page opens the form. In the second half the number is obtained but the server refuses
  // it; the unchanged tok shows that a refusal leaves the sign-in alone.
  it('asking for another way opens the phone form; a refused binding stays with its message', async () => {
    setup({ auth: auth({ loginByUniverify: () => Promise.reject({ code: 30002 }) }) })
    let m = await mountPage(BindPhoneNumber)
    await m.wrapper.find('[data-test=one-tap]').trigger('click')
    await flushPromises()
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/setting/setPhone/setPhone')

    setup({ routes: { '/sys/user/bindPhoneFast': () => ({ success: false, msg: '该手机号已注册，请使用验证码绑定' }) } })
    m = await mountPage(BindPhoneNumber)
    await m.wrapper.find('[data-test=one-tap]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['该手机号已注册，请使用验证码绑定'])
    expect(p.secure.get('token')).toBe('tok')
  })

  // setup() has stored both tokens, so the empty strings show that going back really ends the
  // sign-in and doesn't just change the page.
  it.each([
    ['phone-binding choice', BindPhoneNumber],
    ['phone form', SetPhone],
  ])('leaving the %s signs out and shows the login screen', async (_n, Page) => {
    setup()
    const { fire } = await mountPage(Page)
    expect(fire.back()).toBe(true)
    expect(p.secure.get('token')).toBe('')
    expect(p.secure.get('refreshtoken')).toBe('')
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('phone form', () => {
  // Plays a whole binding. status is the part of the server's answer that decides where the page
  // goes next: 0 leads to the entry page, 1 to profile completion.
  async function fill(status: number) {
    setup({ routes: { '/sys/user/bindPhone': () => ok({ token: 'b', refreshToken: 'br', status }) } })
    const { wrapper } = await mountPage(SetPhone)
    await fillAccountForm(wrapper, { account: '16612345678', code: '123456', password: 'abc123' })
  }

  it('sends a code for any non-empty text', async () => {
    setup()
    const { wrapper } = await mountPage(SetPhone)
    await wrapper.find('[data-test=account]').setValue('abc')
    await wrapper.find('[data-test=code-btn]').trigger('click')
    await flushPromises()
    expect(api.calls[0]).toMatchObject({ path: '/sys/sms/getVerifyCode', data: { phone: 'abc', type: '2' } })
  })

  // 16612345678 gets through because checkBindPhone uses the shared phone rule, which allows a
  // second digit 6. The bizid biz-9 comes from the fake getVerifyCode answer, so a code was
  // requested while the form was filled.
  it('binds a 16 number; a merge (status 0) goes to the entry page with the new tokens', async () => {
    await fill(0)
    expect(api.calls.find((c) => c.path === '/sys/user/bindPhone')?.data).toEqual({ bizid: 'biz-9', code: '123456', phone: '16612345678', password: 'abc123' })
    expect(p.secure.get('token')).toBe('b')
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a new binding goes on to profile completion', async () => {
    await fill(1)
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/setting/setName/setName')
  })

  // The duration is part of the comparison, so the right text shown for another length of time
  // would fail too.
  it('a refusal shows its message for 10 s', async () => {
    setup({ routes: { '/sys/user/bindPhone': () => ({ success: false, msg: '验证码错误' }) } })
    const { wrapper } = await mountPage(SetPhone)
    await fillAccountForm(wrapper, { account: '13812345678', code: '1', password: 'abc123' })
    expect(p.uiLog.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'none', duration: 10000 })
  })
})

describe('password screen', () => {
  // The page checks the format before it asks for a code, so a number that the phone form accepts
  // causes no request here.
  it('refuses a 16 number before sending a code', async () => {
    setup()
    const { wrapper } = await mountPage(ForgetPass)
    await wrapper.find('[data-test=account]').setValue('16612345678')
    await wrapper.find('[data-test=code-btn]').trigger('click')
    expect(toasts()).toEqual(['手机号码格式不正确'])
    expect(api.paths()).toEqual([])
  })

  // The type query changes what the page draws, with its title and login link left out for edit;
  // the steps from the code to the relaunch are the same in both rows.
  it.each([
    ['from the login screen', {}, true],
    ['from the settings', { type: 'edit' }, false],
  ])('%s: sets the password, says so and relaunches at the login screen', async (_n, query, titled) => {
    setup({ routes: { '/sys/user/changePassword': () => ok() } })
    const { wrapper } = await mountPage(ForgetPass, { query })
    const el = (t: string) => wrapper.find(`[data-test=${t}]`)
    expect(el('title').exists()).toBe(titled)
    expect(el('to-login').exists()).toBe(titled)
    await el('account').setValue('13812345678')
    await el('code-btn').trigger('click')
    await flushPromises()
    // This screen asks for its code with type '1', where the sign-in screen and the phone form
    // send '2'.
    expect(api.calls[0].data).toEqual({ phone: '13812345678', type: '1' })
    await el('code').setValue('123456')
    await el('password').setValue('new123')
    await el('password-again').setValue('new123')
    await el('submit').trigger('click')
    await flushPromises()
    expect(api.calls[1]).toMatchObject({ path: '/sys/user/changePassword', data: { phone: '13812345678', password: 'new123', bizid: 'biz-9', code: '123456' } })
    expect(toasts().at(-1)).toBe('密码修改成功')
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  // reLaunch stays uncalled in both rows, so a failure leaves the user on the form with the
  // entries at hand.
  it.each([
    ['a refusal shows its message', () => ({ success: false, msg: '验证码错误' }), '验证码错误'],
    ['no answer shows 操作失败 after the client toast', () => undefined, '操作失败'],
  ])('%s', async (_n, answer, shown) => {
    setup({ routes: { '/sys/user/changePassword': answer } })
    const { wrapper } = await mountPage(ForgetPass)
    await fillAccountForm(wrapper, { account: '13812345678', code: '1', password: 'new123' })
    expect(toasts().at(-1)).toBe(shown)
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })
})
