/*
 * Mounts the sign-in and registration pages against a fake server and a test platform, then drives
 * them by clicks and typed text. setup() has to run before a page is mounted, since it installs
 * the store, the HTTP client and the auth service; it also replaces the shared p and api, so
 * assertions read the latest setup. Results are judged by the toasts shown, the calls the fake
 * server recorded and the tokens left in secure storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '../../../tests/helpers/platform'
import { mountPage } from '../../../tests/helpers/mountPage'
import type { AuthService, PlatformName } from '@/platform/types'
import { createUnavailableAuth } from '@/platform/auth'
import Login from './login.vue'
import Register from './register/register.vue'
import { fakeApi, ok, type FakeApi, type Handler } from '../../../tests/helpers/accountApi'
import { fillAccountForm } from '../../../tests/helpers/fillForm'

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// and does not rely on one from the top of the file.
vi.mock('@/platform/navigation', async (orig) => (await import('../../../tests/helpers/navigationStub')).stubMoves(orig))

let p: TestPlatform
let api: FakeApi

const owner = { id: '1', type: '1', phone: '13812345678', height: 170, weight: 60 }

/**
 * Spreads o.routes last, so a test can replace a single endpoint and keep the other answers. Auth
 * works the same way: what o.auth leaves out comes from createUnavailableAuth().
 */
function setup(o: { routes?: Record<string, Handler>; name?: PlatformName; auth?: Partial<AuthService> } = {}) {
  setActivePinia(createPinia())
  api = fakeApi({
    accounts: [{ token: 'tok', user: { phone: '13812345678', nickName: 'A' }, roles: [owner] }],
    routes: {
      '/sys/login': () => ok({ token: 'tok', refreshToken: 'rt' }),
      '/sys/loginToSms': () => ok({ token: 'tok', refreshToken: 'rt' }),
      '/sys/sms/getVerifyCode': () => ok({ data: 'biz-1' }),
      '/sys/wechat/login': () => ok({ token: 'tok', refreshToken: 'rt' }),
      ...o.routes,
    },
  })
  p = installTestPlatform({ http: api.http, name: o.name, auth: { ...createUnavailableAuth(), ...o.auth } })
}

const toasts = () => p.uiLog.toasts.map((t) => t.title)

/**
 * Looks the element up again on each el() call, so a test doesn't hold on to a wrapper found
 * before the page re-rendered.
 */
async function open(query: Record<string, string> = {}) {
  const m = await mountPage(Login, { query })
  const w = m.wrapper
  const el = (t: string) => w.find(`[data-test=${t}]`)
  return { ...m, el }
}

// Fake timers go in before the page is mounted, so the code countdown and the delayed toast move
// when a test advances the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('login screen', () => {
  // Both halves store the token first and mount afterwards, because it is the opening of the page
  // that empties or keeps it. The second setup() starts over with a fresh platform and store, so
  // nothing from the first half carries over.
  it('opening it normally ends the earlier sign-in; add-account mode keeps the tokens and reads the list', async () => {
    setup()
    p.secure.set('token', 'old')
    p.secure.set('refreshtoken', 'old-r')
    await open()
    expect([p.secure.get('token'), p.secure.get('refreshtoken')]).toEqual(['', ''])

    setup()
    p.secure.set('token', 'old')
    p.secure.set('switch_user_list', JSON.stringify([{ phone: '13812345678', nickName: 'A', photo: '', token: 'old', refreshtoken: 'r' }]))
    const { el } = await open({ method: 'addUser', curPhone: '13812345678' })
    expect(p.secure.get('token')).toBe('old')
    expect(el('title').text()).toBe('添加账号')
    expect(el('submit').text()).toBe('添加账号')
    expect(el('to-register').exists()).toBe(false)
  })

  // '12' is no valid phone, yet the request goes out: this button tests for emptiness alone. The
  // countdown is read after flushPromises, once the fake server has answered. Advancing 59 seconds
  // takes the count from 58 past its end, and the button gets its label back.
  it('the code button sends for any non-empty text and then counts down from 58', async () => {
    setup()
    const { el } = await open()
    await el('tab-code').trigger('click')
    await el('code-btn').trigger('click')
    expect(p.uiLog.toasts).toEqual([{ title: '请先输入手机号码', icon: 'none', duration: 2000 }])
    await el('account').setValue('12')
    await el('code-btn').trigger('click')
    await flushPromises()
    expect(api.calls.find((c) => c.path === '/sys/sms/getVerifyCode')?.data).toEqual({ phone: '12', type: '2' })
    expect(el('code-btn').text()).toBe('58(s)')
    expect(el('code-btn').attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(59_000)
    expect(el('code-btn').text()).toBe('发送验证码')
  })

  // Agreement, phone and password are all filled in properly, so the remembered list is the one
  // reason left to refuse. The empty path list proves that nothing was sent.
  it('in add-account mode a remembered phone is refused before any server call', async () => {
    setup()
    p.secure.set('switch_user_list', JSON.stringify([{ phone: '13812345678', nickName: 'A', photo: '', token: 't', refreshtoken: 'r' }]))
    const { el } = await open({ method: 'addUser', curPhone: '13812345678' })
    await el('agree').trigger('click')
    await el('account').setValue('13812345678')
    await el('password').setValue('abc123')
    await el('submit').trigger('click')
    expect(toasts()).toEqual(['账号已存在'])
    expect(api.paths()).toEqual([])
  })

  it('signs in with a phone typed with blanks, trimmed, and goes on to the after-login sequence', async () => {
    setup()
    const { el } = await open()
    await el('agree').trigger('click')
    await el('account').setValue(' 13812345678 ')
    await el('password').setValue('abc123')
    await el('submit').trigger('click')
    await flushPromises()
    // The trimmed phone must reach the server and also appear in the input, so the page has to
    // write the trimmed account back to its form. Loading at 0 means that no indicator stays up
    // after the sign-in.
    expect(api.calls[0]).toMatchObject({ path: '/sys/login', data: { userName: '13812345678', password: 'abc123' } })
    expect((el('account').element as HTMLInputElement).value).toBe('13812345678')
    expect(toasts()).toContain('登录成功！')
    expect(p.uiLog.loading).toBe(0)
    expect(p.secure.get('token')).toBe('tok')
    expect(api.paths()).toContain('/sys/user/info')
  })

  // A handler that returns undefined plays a request without an answer. The client shows a toast
  // of its own first in that case, so the test reads the last toast and not the full list.
  it.each([
    ['a refusal shows its message', () => ({ success: false, msg: '账号或密码错误' }), '账号或密码错误'],
    ['no answer shows 登录失败 after the client toast', () => undefined, '登录失败'],
  ])('%s', async (_n, answer, shown) => {
    setup({ routes: { '/sys/login': answer } })
    const { el } = await open()
    await el('agree').trigger('click')
    await el('account').setValue('13812345678')
    await el('password').setValue('abc123')
    await el('submit').trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toBe(shown)
    expect(p.uiLog.loading).toBe(0)
    expect(p.secure.get('token')).toBe('')
  })

  // The first submit fails although a code is typed, because no business id has been received yet.
  // The code button then fetches biz-1, and the second submit sends it along with the code still
  // in the field.
  it('signs in by code with the kept business id', async () => {
    setup()
    const { el } = await open()
    await el('agree').trigger('click')
    await el('tab-code').trigger('click')
    await el('account').setValue('13812345678')
    await el('code').setValue('123456')
    await el('submit').trigger('click')
    expect(toasts()).toEqual(['请重新获取验证码'])
    await el('code-btn').trigger('click')
    await flushPromises()
    await el('submit').trigger('click')
    await flushPromises()
    expect(api.calls.find((c) => c.path === '/sys/loginToSms')?.data).toEqual({ phone: '13812345678', code: '123456', bizid: 'biz-1' })
  })
})

describe('provider sign-in', () => {
  it('asks for the agreement first', async () => {
    const login = vi.fn()
    setup({ auth: { login } })
    const { el } = await open()
    await el('wx').trigger('click')
    expect(toasts()).toEqual(['请先同意隐私政策、用户协议'])
    expect(login).not.toHaveBeenCalled()
  })

  // The emoji are taken out before the nickname is sent, and an empty remainder does not stop the
  // sign-in.
  it('WeChat: a nickname of emoji only signs in with an empty nickname', async () => {
    setup({ auth: { login: async () => ({ uid: 'u-1', nickname: '😀🎉', avatar: 'https://img.example/a.png' }) } })
    const { el } = await open()
    await el('agree').trigger('click')
    await el('wx').trigger('click')
    await flushPromises()
    expect(api.calls[0]).toMatchObject({ path: '/sys/wechat/login', data: { uid: 'u-1', nickname: '', avatar: 'https://img.example/a.png' } })
    expect(toasts()).toContain('登录成功！')
  })

  // Apple accounts go through the same endpoint as WeChat ones. The provider's avatar 'x' is
  // replaced by an empty string, and the cast gets an undefined nickname past the type so that the
  // fallback to '' is exercised.
  it('Apple shows only on iOS and sends no avatar; a nameless profile gives an empty nickname', async () => {
    setup()
    expect((await open()).el('apple').exists()).toBe(false)
    setup({ name: 'ios', auth: { login: async () => ({ uid: 'apple-1', nickname: undefined as unknown as string, avatar: 'x' }) } })
    const { el } = await open()
    await flushPromises()
    await el('agree').trigger('click')
    await el('apple').trigger('click')
    await flushPromises()
    expect(api.calls[0]).toMatchObject({ path: '/sys/wechat/login', data: { uid: 'apple-1', nickname: '', avatar: '' } })
  })

  // Both rows end without a server call but differ in what the user sees: a profile with an empty
  // uid gives a toast, while a rejected login stays silent.
  it.each([
    ['an empty user id', async () => ({ uid: '', nickname: 'a', avatar: '' }), ['uid获取失败，请重试！']],
    ['a cancelled provider is not reported', () => Promise.reject(new Error('cancel')), []],
  ])('%s', async (_n, login, shown) => {
    setup({ auth: { login } })
    const { el } = await open()
    await el('agree').trigger('click')
    await el('wx').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(api.paths()).toEqual([])
  })
})

describe('registration screen', () => {
  async function openRegister() {
    const m = await mountPage(Register)
    const el = (t: string) => m.wrapper.find(`[data-test=${t}]`)
    return { ...m, el }
  }

  // Unlike the sign-in screen, which sends for any non-empty text, registration applies the format
  // rule at the code button already.
  it('refuses a malformed phone before sending a code', async () => {
    setup()
    const { el } = await openRegister()
    await el('account').setValue('12812345678')
    await el('code-btn').trigger('click')
    expect(toasts()).toEqual(['手机号码格式不正确'])
    expect(api.paths()).toEqual([])
  })

  it('registers, signs in and shows both success toasts', async () => {
    setup({ routes: { '/sys/user/register': () => ok({ msg: '注册成功' }) } })
    const { wrapper } = await openRegister()
    await fillAccountForm(wrapper, { account: '13812345678', code: '123456', password: 'abc123', agree: true })
    expect(api.calls.find((c) => c.path === '/sys/user/register')?.data).toEqual({ bizid: 'biz-1', code: '123456', password: 'abc123', phone: '13812345678' })
    // The two toasts differ in the icon and in the closing exclamation mark. Comparing the first
    // two leaves room for what the sign-in adds after them.
    expect(p.uiLog.toasts.slice(0, 2)).toEqual([
      { title: '注册成功', icon: 'success' },
      { title: '注册成功！', icon: 'none' },
    ])
  })

  // Registration succeeds and the sign-in behind it is refused. The server's message 'x' is not
  // shown; a fixed text takes its place, and it is still absent until the clock moves on by a
  // second.
  it('a failed sign-in after registration shows 登录失败 a second later', async () => {
    setup({ routes: { '/sys/user/register': () => ok(), '/sys/login': () => ({ success: false, msg: 'x' }) } })
    const { wrapper } = await openRegister()
    await fillAccountForm(wrapper, { account: '13812345678', code: '1', password: 'abc123', agree: true })
    expect(toasts()).toEqual(['注册成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual(['注册成功', '登录失败'])
  })

  // Eight is also the upper limit in passwordProblem, so the fields and the check have to change
  // together.
  it('caps both password fields at 8 characters', async () => {
    setup()
    const { el } = await openRegister()
    expect(el('password').attributes('maxlength')).toBe('8')
    expect(el('password-again').attributes('maxlength')).toBe('8')
  })
})
