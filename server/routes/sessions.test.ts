// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { build, call, makeUser } from '../../tests/helpers/serverApp'

/**
 * Each test builds its own app, because the options differ (rate limits, token lifetime); the
 * hooks only mute the log and clean up.
 */
let app: FastifyInstance
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// The optional call covers a test whose build failed before `app` was set. Restoring the mocks
// also removes the `verifyPassword` spy, so call counts don't leak into the next test.
afterEach(async () => {
  await app?.close()
  vi.restoreAllMocks()
})

/**
 * The default phone is that of the account made in the lock tests. The flood test uses it without
 * making an account.
 */
const login = (password: string, phone = '13900000077') => call(app, 'POST', 'app/sys/login', { userName: phone, password })

describe('the password lock', () => {
  // The right password arrives among the guesses: only the first five attempts are checked at all.
  it.each([
    ['one after another', false],
    ['all at once', true],
  ])('gives guesses sent %s the same five tries', async (_how, parallel) => {
    app = await build()
    makeUser(app, { phone: '13900000077', password: 'abc123' })
    const verify = vi.spyOn(app.ctx.auth, 'verifyPassword')
    // The right password stands at index 12, the thirteenth guess, well after the five that are
    // checked.
    const guesses = Array.from({ length: 30 }, (_, i) => (i === 12 ? 'abc123' : `wrong${i}`))
    // In the parallel case all thirty requests start before one is answered. A counter raised only
    // after a password check would let more than five through here.
    const answers = parallel ? await Promise.all(guesses.map((g) => login(g))) : []
    if (!parallel) for (const g of guesses) answers.push(await login(g))
    expect(answers.filter((a) => a.body.success)).toEqual([])
    // Counting the checks matters as much as the answers: five guesses reach the password check,
    // and the other 30 - 5 = 25 get the lock message.
    expect(verify).toHaveBeenCalledTimes(5)
    expect(answers.filter((a) => a.body.msg === '密码错误次数过多，请10分钟后再试')).toHaveLength(25)
  })

  it('gives the attempt of a successful sign-in back', async () => {
    app = await build()
    makeUser(app, { phone: '13900000077', password: 'abc123' })
    // The order is four wrong, one right, four wrong, one right. If the first success left the
    // four failures standing, the second round would run into the limit of five and the last
    // sign-in would fail.
    for (let i = 0; i < 4; i++) await login('wrong1')
    expect((await login('abc123')).body.success).toBe(true)
    for (let i = 0; i < 4; i++) await login('wrong1')
    expect((await login('abc123')).body.success).toBe(true)
  })

  it('holds parallel guesses at an SMS code to its five tries', async () => {
    app = await build()
    const phone = '13900000078'
    const sent = await call(app, 'POST', 'app/sys/sms/getVerifyCode', { phone, type: '2' })
    // The development route gives back the code last sent to this phone, so the test can place the
    // real one among the wrong ones.
    const { code } = (await app.inject(`/dev/sms/last?phone=${phone}`)).json() as { code: string }
    // Adding 1 to 20 modulo a million can't give the real code again, and padding keeps six
    // digits: 999999 + 1 becomes 000000.
    const wrong = (n: number) => String((Number(code) + n) % 1_000_000).padStart(6, '0')
    const tries = Array.from({ length: 20 }, (_, i) => (i === 10 ? code : wrong(i + 1)))
    const answers = await Promise.all(tries.map((c) => call(app, 'POST', 'app/sys/loginToSms', { phone, code: c, bizid: sent.body.data })))
    expect(answers.filter((a) => a.body.success)).toEqual([])
    // Five tries are answered as wrong codes. The other fifteen, the real code at index 10 among
    // them, are refused with a different text.
    expect(answers.filter((a) => a.body.msg === '验证码错误')).toHaveLength(5)
  })
})

describe('per-address limits', () => {
  it('answer sign-in and SMS floods from one address with 429 and an envelope when switched on', async () => {
    app = await build({ rateLimit: true })
    const logins = await Promise.all(Array.from({ length: 22 }, () => login('wrong1')))
    // Of 22 sign-ins sent together two are refused, so twenty pass. No account exists here; the
    // limit counts requests, not wrong passwords.
    expect(logins.filter((r) => r.status === 429)).toHaveLength(2)
    expect(logins.find((r) => r.status === 429)?.body).toMatchObject({ success: false, msg: '请求过于频繁，请稍后再试' })
    const sms = []
    // Sent one after another, so index 10 is surely the eleventh request. The phone changes with
    // `i % 10`, which means that only the eleventh request repeats a number.
    for (let i = 0; i < 11; i++) sms.push(await call(app, 'POST', 'app/sys/sms/getVerifyCode', { phone: `1390000010${i % 10}`, type: '2' }))
    // The app shows its own "too often" text for this refusal.
    expect(sms[10]).toMatchObject({ status: 429, body: { success: false } })
    expect(sms[10].body.msg).toContain('触发分钟级流控')
    // Other routes are not counted.
    expect((await call(app, 'GET', 'app/sys/user/info', {}, makeUser(app))).status).toBe(200)
  })

  it('are off unless asked for, so tests and the demo can sign in again and again', async () => {
    app = await build()
    // Forty is well above the twenty that pass with limits on. Only the status is checked, since a
    // refused password still answers 200 with an envelope.
    const logins = await Promise.all(Array.from({ length: 40 }, () => login('wrong1', '13900000099')))
    expect(logins.every((r) => r.status === 200)).toBe(true)
  })
})

describe('provider sign-in', () => {
  // A random uid gives each call a new account. The result pairs the account's nickname with the
  // name of its first member, as the two can differ.
  const nick = async (nickname: string) => {
    const r = await call(app, 'POST', 'app/sys/wechat/login', { uid: `wx-${Math.random().toString(36).slice(2)}`, nickname })
    expect(r.body.success).toBe(true)
    const info = await call(app, 'GET', 'app/sys/user/info', {}, r.body.token)
    const roles = await call(app, 'GET', 'app/role/listByUserId', {}, r.body.token)
    return [info.body.user.nickName, roles.body.data[0].name]
  }

  // Names lose characters that aren't allowed and are then cut to eight: the `img` tag drops its
  // bracket, spaces and equals signs and ends as `imgsrcxo`. When nothing is left, the account's
  // nickname stays empty but the member is called 我.
  it.each([
    ['小明', ['小明', '小明']],
    ['a_b-c', ['a_b-c', 'a_b-c']],
    ['一二三四五六七八九十', ['一二三四五六七八', '一二三四五六七八']],
    ["Rob'); DROP TABLE users;--", ['RobDROPT', 'RobDROPT']],
    ['<img src=x onerror=alert(1)>', ['imgsrcxo', 'imgsrcxo']],
    ['\u202e反转\u202c', ['反转', '反转']],
    ['🐱🐶', ['', '我']],
    ['', ['', '我']],
  ])('keeps the nickname %j by the name rules', async (given, expected) => {
    app = await build()
    expect(await nick(given)).toEqual(expected)
  })

  // Covers control characters, spaces, an invisible direction mark, letters outside ASCII and a
  // length of 129. A refusal must not hand out a token either.
  it.each([['\u0000'], [' '], ['wx\u0000-1'], ['wx 1'], ['wx\u202e1'], ['用户1'], ['x'.repeat(129)]])('refuses the uid %j', async (uid) => {
    app = await build()
    const r = await call(app, 'POST', 'app/sys/wechat/login', { uid, nickname: '阿猫' })
    expect(r.body.success).toBe(false)
    expect(r.body.token).toBeUndefined()
  })

  it('accepts printable provider ids of both providers', async () => {
    app = await build()
    for (const uid of ['oUpF8uMuAJO_M2pxb1Q9zNjWeS6o', '001234.5f6e7d8c9b0a1f2e3d4c5b6a7f8e9d0c.0123']) {
      expect((await call(app, 'POST', 'app/sys/wechat/login', { uid, nickname: '阿猫' })).body.success).toBe(true)
    }
  })
})

describe('sign-out', () => {
  const info = (token: string) => call(app, 'GET', 'app/sys/user/info', {}, token)
  const refresh = (refreshToken: string) => call(app, 'GET', 'sys/refreshToken', { refreshToken })

  // `send` gives the form and the token header for one way of signing out, so both ways run
  // through the same checks.
  it.each([
    ['the token header', (s: { token: string; refreshToken: string }) => [{}, s.token] as const],
    ['the refresh token alone', (s: { token: string; refreshToken: string }) => [{ refreshToken: s.refreshToken }, undefined] as const],
  ])('by %s ends both tokens of that session only', async (_by, send) => {
    app = await build()
    const u = makeUser(app)
    // A second session of the same account, which must outlive the sign-out of the first.
    const other = app.ctx.auth.issueSync(u.id)
    const [form, token] = send(u)
    const r = await call(app, 'POST', 'app/sys/logout', form, token)
    expect(r.body).toMatchObject({ success: true })
    expect((await info(u.token)).status).toBe(402)
    expect((await refresh(u.refreshToken)).body.success).toBe(false)
    // The account's other sessions (another phone, a remembered account) go on.
    expect((await info(other.token)).status).toBe(200)
  })

  it('ends a session whose access token has already expired, and takes unknown tokens calmly', async () => {
    app = await build({ tokenTtl: 60 })
    const u = makeUser(app)
    // Moving the app's clock expires the access token without waiting. The form carries the
    // refresh token as well, and that one must be dead afterwards.
    app.ctx.clock.setOffset(120_000)
    expect((await call(app, 'POST', 'app/sys/logout', { refreshToken: u.refreshToken }, u.token)).body.success).toBe(true)
    expect((await refresh(u.refreshToken)).body.success).toBe(false)
    // Sign-out with an unknown token, or with none at all, still answers success, so a client can
    // always finish signing out.
    expect((await call(app, 'POST', 'app/sys/logout', {}, 'nonsense')).body.success).toBe(true)
    expect((await call(app, 'POST', 'app/sys/logout')).body.success).toBe(true)
  })

  it('also ends the grace of a refresh token rotated just before', async () => {
    app = await build()
    const u = makeUser(app)
    // The refresh token is exchanged first, then the new session is signed out. Trying the old
    // refresh token once more must fail, although it was valid a moment ago.
    const rotated = (await refresh(u.refreshToken)).body
    await call(app, 'POST', 'app/sys/logout', {}, rotated.token)
    expect((await refresh(u.refreshToken)).body.success).toBe(false)
  })

  it('deleting the account ends every session', async () => {
    app = await build()
    const u = makeUser(app)
    const other = app.ctx.auth.issueSync(u.id)
    expect((await call(app, 'POST', 'app/sys/user/remove2', {}, u)).body.success).toBe(true)
    expect((await info(other.token)).status).toBe(402)
    expect((await refresh(other.refreshToken)).body.success).toBe(false)
  })
})
