// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { build, call, makeUser, type TestUser } from '../../tests/helpers/serverApp'

/**
 * Drives the account routes by request against an app built anew for each test: SMS codes,
 * registration, sign-in, phone binding, profile and deletion. The helpers build on one another: a
 * code is requested and read back from the dev route, registration spends it, and login returns
 * the tokens that later calls carry. Time is moved through the app's own clock instead of being
 * waited for. Some tests close the app and build it with other options, and must assign the result
 * to the shared variable so that the teardown closes the right one. Outcomes are checked through
 * further requests or by counting rows in the database.
 */
let app: FastifyInstance
// Dev mode prints SMS codes; keep them out of the test output (and check them where it matters).
let log: ReturnType<typeof vi.spyOn>
beforeEach(async () => {
  // Installed before the app is built, so output from start-up is silenced too.
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  app = await build()
})
afterEach(async () => {
  // Closes whatever the variable holds now, which after a rebuild is the second app; a test that
  // rebuilds closes the first one itself.
  await app.close()
  vi.restoreAllMocks()
})

/**
 * 61 seconds, just past the limit of one code per phone per minute. It adds to the present offset,
 * so repeated calls add up and the clock does not move back.
 */
const minute = () => app.ctx.clock.setOffset(app.ctx.clock.offset() + 61_000)

/**
 * Requests a code and returns it with its bizid, ready to be spread into the request that spends
 * it. Type '0' needs a phone without an account and '1' one with an account, while '2' is used
 * here for both. A second call for the same phone needs minute() first, or the success check
 * fails.
 */
async function smsCode(phone: string, type: '0' | '1' | '2') {
  const r = await call(app, 'POST', 'app/sys/sms/getVerifyCode', { phone, type })
  expect(r.body).toMatchObject({ success: true })
  const last = await app.inject({ method: 'GET', url: `/dev/sms/last?phone=${phone}` })
  const { code, bizid } = last.json() as { code: string; bizid: string }
  // Ties the code read back to the request just made, so a code left from an earlier request
  // cannot be used by mistake.
  expect(bizid).toBe(r.body.data)
  return { code, bizid }
}

/**
 * Goes through the real code step, so it uses up the phone's code for the current minute: a test
 * that needs another code for that phone calls minute() afterwards. The response is returned
 * unchecked, for the caller to judge.
 */
async function register(phone: string, password = 'abc123') {
  const sms = await smsCode(phone, '0')
  return call(app, 'POST', 'app/sys/user/register', { phone, password, ...sms })
}

/**
 * The phone is sent as userName. Failures are returned like successes, since several tests expect
 * a refusal.
 */
async function login(phone: string, password = 'abc123') {
  return call(app, 'POST', 'app/sys/login', { userName: phone, password })
}

/**
 * Table and condition are pasted into the SQL text, so they must be literals from the tests;
 * values go in as bound arguments. The condition 'TRUE' counts the whole table.
 */
const count = (table: string, where: string, ...args: unknown[]) =>
  (app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...args) as { n: number }).n

describe('SMS codes', () => {
  it('allows one code per phone per minute', async () => {
    const first = await call(app, 'POST', 'app/sys/sms/getVerifyCode', { phone: '13912345678', type: '2' })
    expect(first.body.success).toBe(true)
    expect(first.body.data).toMatch(/^[0-9a-f]{24}$/)
    // A different type from the first request, yet still refused: the limit belongs to the phone,
    // not to the kind of code.
    const second = await call(app, 'POST', 'app/sys/sms/getVerifyCode', { phone: '13912345678', type: '0' })
    expect(second.body.success).toBe(false)
    expect(second.body.msg).toContain('触发分钟级流控')
    // Another phone within the same minute is not held back.
    expect((await call(app, 'POST', 'app/sys/sms/getVerifyCode', { phone: '13912345679', type: '2' })).body.success).toBe(true)
    minute()
    expect((await call(app, 'POST', 'app/sys/sms/getVerifyCode', { phone: '13912345678', type: '2' })).body.success).toBe(true)
  })

  // The cases are an empty phone, a wrong prefix, ten digits instead of eleven, an unknown type,
  // and a well-formed phone without an account asking for a type '1' code. The app is new for each
  // case, so the minute limit cannot be what refuses them.
  it.each([
    [{ phone: '', type: '2' }, '手机号码不能为空'],
    [{ phone: '12912345678', type: '2' }, '手机号码格式不正确'],
    [{ phone: '1391234567', type: '2' }, '手机号码格式不正确'],
    [{ phone: '13912345678', type: '9' }, '验证码类型不正确'],
    [{ phone: '13912345678', type: '1' }, '该手机号未注册'],
  ])('refuses %j', async (p, msg) => {
    const r = await call(app, 'POST', 'app/sys/sms/getVerifyCode', p)
    expect(r.body).toMatchObject({ success: false, msg })
  })

  it('refuses a registration code for a registered phone', async () => {
    // Added directly, without an SMS, so the refusal below comes from the account and not from the
    // minute limit.
    makeUser(app, { phone: '13912345678' })
    const r = await call(app, 'POST', 'app/sys/sms/getVerifyCode', { phone: '13912345678', type: '0' })
    expect(r.body).toMatchObject({ success: false, msg: '该手机号已注册' })
  })

  it('prints the code in dev mode only and keeps it out of the database', async () => {
    const { code } = await smsCode('13912345678', '2')
    expect(log.mock.calls.flat().join(' ')).toContain(code)
    // The search includes the JSON quotes, so it looks for a whole text value equal to the code.
    // Without them, the same digits inside a phone or a longer value would fail the test by
    // chance.
    expect(JSON.stringify(app.ctx.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(`"${code}"`)

    await app.close()
    // Forgets the code printed by the first app; otherwise the check that nothing is logged would
    // fail on that old call.
    log.mockClear()
    app = await build({ production: true })
    const r = await call(app, 'POST', 'app/sys/sms/getVerifyCode', { phone: '13912345678', type: '2' })
    expect(r.body.success).toBe(true)
    expect(log).not.toHaveBeenCalled()
  })

  it('refuses wrong, reused, foreign and expired codes', async () => {
    const sms = await smsCode('13912345678', '2')
    const bad = await call(app, 'POST', 'app/sys/loginToSms', { phone: '13912345678', code: '000000x', bizid: sms.bizid })
    expect(bad.body).toMatchObject({ success: false })
    // The code and bizid are right but the phone is another one, so a code works just for the
    // phone it was sent to.
    const other = await call(app, 'POST', 'app/sys/loginToSms', { phone: '13912345679', ...sms })
    expect(other.body.success).toBe(false)
    // Still accepted after the two refused tries, so a failed attempt does not use the code up;
    // the success does, as the next request shows.
    const good = await call(app, 'POST', 'app/sys/loginToSms', { phone: '13912345678', ...sms })
    expect(good.body.success).toBe(true)
    const reuse = await call(app, 'POST', 'app/sys/loginToSms', { phone: '13912345678', ...sms })
    expect(reuse.body.success).toBe(false)

    // The first code was sent to the same phone, so without this step the second request would be
    // refused.
    minute()
    const late = await smsCode('13912345678', '2')
    // Six minutes on, the code is correct and unused, so age is the one thing left to refuse it
    // for.
    app.ctx.clock.setOffset(app.ctx.clock.offset() + 6 * 60_000)
    const expired = await call(app, 'POST', 'app/sys/loginToSms', { phone: '13912345678', ...late })
    expect(expired.body).toMatchObject({ success: false, msg: '验证码已过期，请重新获取' })
  })

  it('gives up on a code after five wrong tries', async () => {
    const sms = await smsCode('13912345678', '2')
    // Picks a code that is certain to differ from the real one: normally 111111, or 222222 should
    // the real one be 111111.
    const wrong = sms.code === '111111' ? '222222' : '111111'
    for (let i = 0; i < 5; i++) {
      await call(app, 'POST', 'app/sys/loginToSms', { phone: '13912345678', code: wrong, bizid: sms.bizid })
    }
    // The sixth try carries the right code and is refused as well, so the count of failures is
    // checked ahead of a match.
    const r = await call(app, 'POST', 'app/sys/loginToSms', { phone: '13912345678', ...sms })
    expect(r.body).toMatchObject({ success: false, msg: '验证码错误次数过多，请重新获取' })
  })
})

describe('registration and sign-in', () => {
  it('registers with code 200, creates the own member "我" and signs in', async () => {
    const r = await register('13912345678')
    expect(r.body).toMatchObject({ success: true, code: 200 })
    const l = await login('13912345678')
    expect(l.body).toMatchObject({ success: true })
    expect(l.body.token).toBeTruthy()
    expect(l.body.refreshToken).toBeTruthy()
    const roles = await call(app, 'GET', 'app/role/listByUserId', {}, l.body.token)
    // An exact list: registration makes one member and no more, of type '1', which marks the
    // account's own member.
    expect(roles.body.data).toEqual([expect.objectContaining({ name: '我', type: '1', phone: '13912345678' })])
    const info = await call(app, 'GET', 'app/sys/user/info', {}, l.body.token)
    // The new account already points to its own member as the current one, so a client can submit
    // workouts without choosing a member first.
    expect(info.body.user.skRoleId).toBe(roles.body.data[0].id)
    expect(info.body.user).not.toHaveProperty('password_hash')
  })

  it('refuses a second registration of the same phone', async () => {
    await register('13912345678')
    minute()
    // Code and bizid are made up, yet the answer is about the phone: an existing account is
    // reported before the code is looked at.
    const r = await call(app, 'POST', 'app/sys/user/register', { phone: '13912345678', password: 'abc123', code: '1', bizid: 'x' })
    expect(r.body).toMatchObject({ success: false, msg: '该手机号已注册' })
    expect(r.body.code).not.toBe(200)
  })

  // The lengths are 0, 5, 9 and 6. The last is within the limit of 6 to 8, so it gets past the
  // length rule and fails on the exclamation mark.
  it.each([
    ['', '密码不能为空'],
    ['abc12', '请输入6-8位数密码'],
    ['abc123456', '请输入6-8位数密码'],
    ['abc12!', '密码只能由英文字母和数字组成'],
  ])('refuses the password %j', async (password, msg) => {
    // A valid code goes along with each bad password, so the password is the one reason left for
    // the refusal.
    const sms = await smsCode('13912345678', '0')
    const r = await call(app, 'POST', 'app/sys/user/register', { phone: '13912345678', password, ...sms })
    expect(r.body).toMatchObject({ success: false, msg })
  })

  it('refuses a wrong password and locks after five failures', async () => {
    await register('13912345678')
    expect((await login('13912345678', 'nope12')).body).toMatchObject({ success: false, msg: '账号或密码错误' })
    // A phone without an account gets the same message as a wrong password, so the answer does not
    // tell which phones are registered.
    expect((await login('13700000000', 'abc123')).body).toMatchObject({ success: false, msg: '账号或密码错误' })
    // Four more failures after the one above make five. The try with the unknown phone does not
    // belong to this account.
    for (let i = 0; i < 4; i++) await login('13912345678', 'nope12')
    // The password is correct here; the lock applies to it too.
    expect((await login('13912345678')).body.msg).toBe('密码错误次数过多，请10分钟后再试')
    // Eleven minutes, one past the ten that the message announces.
    app.ctx.clock.setOffset(app.ctx.clock.offset() + 11 * 60_000)
    expect((await login('13912345678')).body.success).toBe(true)
  })

  // No registration comes first: a type '2' code is enough, and the account opened for the phone
  // has no password set by this test.
  it('signs a new phone in by code and opens an account for it', async () => {
    const sms = await smsCode('13912345678', '2')
    const r = await call(app, 'POST', 'app/sys/loginToSms', { phone: '13912345678', ...sms })
    expect(r.body.success).toBe(true)
    const info = await call(app, 'GET', 'app/sys/user/info', {}, r.body.token)
    expect(info.body.user.phone).toBe('13912345678')
  })

  it('WeChat sign-in creates an account without phone once, then finds it', async () => {
    const first = await call(app, 'POST', 'app/sys/wechat/login', { uid: 'wx-1', nickname: '阿猫', avatar: 'https://img.example/a.png' })
    expect(first.body.success).toBe(true)
    const info = await call(app, 'GET', 'app/sys/user/info', {}, first.body.token)
    expect(info.body.user).toMatchObject({ phone: '', nickName: '阿猫', photo: 'https://img.example/a.png' })
    const roles = await call(app, 'GET', 'app/role/listByUserId', {}, first.body.token)
    // The own member takes the WeChat nickname here, where registration by phone names it 我.
    expect(roles.body.data[0]).toMatchObject({ name: '阿猫', type: '1', phone: '' })

    // The same uid with another nickname: the account is found by uid alone, so the id stays the
    // same and the table still holds one user.
    const second = await call(app, 'POST', 'app/sys/wechat/login', { uid: 'wx-1', nickname: '换了名字' })
    const again = await call(app, 'GET', 'app/sys/user/info', {}, second.body.token)
    expect(again.body.user.id).toBe(info.body.user.id)
    expect(count('users', 'TRUE')).toBe(1)
  })

  it('WeChat sign-in refuses an empty uid and ignores a non-web avatar', async () => {
    expect((await call(app, 'POST', 'app/sys/wechat/login', { uid: '' })).body).toMatchObject({
      success: false,
      msg: 'uid获取失败，请重试！',
    })
    // Sign-in goes on without the unusable values: the avatar, not being a web address, is stored
    // as empty, and the empty nickname gives the own member its default name.
    const r = await call(app, 'POST', 'app/sys/wechat/login', { uid: 'wx-2', nickname: '', avatar: 'javascript:alert(1)' })
    const info = await call(app, 'GET', 'app/sys/user/info', {}, r.body.token)
    expect(info.body.user.photo).toBe('')
    const roles = await call(app, 'GET', 'app/role/listByUserId', {}, r.body.token)
    expect(roles.body.data[0].name).toBe('我')
  })

  it('WeChat sign-in is not trusted without a provider connection (--production)', async () => {
    await app.close()
    // The same request that succeeds in the tests above is refused in this mode, and the answer
    // must not carry a token either.
    app = await build({ production: true })
    const r = await call(app, 'POST', 'app/sys/wechat/login', { uid: 'wx-1', nickname: '阿猫' })
    expect(r.body.success).toBe(false)
    expect(r.body.token).toBeUndefined()
  })

  it('changes the password by code and ends the old sessions', async () => {
    await register('13912345678')
    const old = (await login('13912345678')).body
    // Registering already sent this phone a code within the current minute.
    minute()
    const sms = await smsCode('13912345678', '1')
    const r = await call(app, 'POST', 'app/sys/user/changePassword', { phone: '13912345678', password: 'new456', ...sms })
    expect(r.body.success).toBe(true)
    // Both halves of the old session have to end. The access token is answered with 402, and the
    // refresh token must fail too, or the old client could fetch itself a new access token.
    expect((await call(app, 'GET', 'app/sys/user/info', {}, old.token)).status).toBe(402)
    expect((await call(app, 'GET', 'sys/refreshToken', { refreshToken: old.refreshToken })).body.success).toBe(false)
    expect((await login('13912345678')).body.success).toBe(false)
    expect((await login('13912345678', 'new456')).body.success).toBe(true)
  })
})

describe('phone binding', () => {
  // Signs in by WeChat and returns the answer as the user that later calls carry. Calling it again
  // with the same uid signs in to the account that then belongs to that uid, which the merge test
  // relies on.
  const wechatUser = async (uid = 'wx-9') => (await call(app, 'POST', 'app/sys/wechat/login', { uid, nickname: '微信' })).body as TestUser

  it('binds a free phone (status 1) and the password then signs in', async () => {
    const wx = await wechatUser()
    const sms = await smsCode('13912345678', '2')
    const r = await call(app, 'POST', 'app/sys/user/bindPhone', { phone: '13912345678', password: 'abc123', ...sms }, wx)
    expect(r.body).toMatchObject({ success: true, status: 1 })
    // Reads with the token from the binding answer, as a client would after the phone is bound.
    const info = await call(app, 'GET', 'app/sys/user/info', {}, r.body.token)
    expect(info.body.user.phone).toBe('13912345678')
    expect((await login('13912345678')).body.success).toBe(true)
  })

  it('merges into the account that has the phone (status 0) and hands back its tokens', async () => {
    const owner = makeUser(app, { phone: '13912345678', password: 'abc123' })
    const wx = await wechatUser()
    // The member id is read before binding, because the workout below needs it and the WeChat
    // account no longer answers after the merge.
    const wxInfo = (await call(app, 'GET', 'app/sys/user/info', {}, wx)).body.user
    // A second member and a workout give the merge something to move: the member must turn up in
    // the phone account's list, and the workout's 100 in its total.
    await call(app, 'POST', 'app/role/save', { name: '孩子', gender: '2', age: 8, height: 120, weight: 25 }, wx)
    await call(app, 'GET', 'app/skipping/skipping/submit', { roleId: wxInfo.skRoleId, roleType: 1, status: 3, time: 60, number: 100, type: 1, calorie: 11.09 }, wx)

    const sms = await smsCode('13912345678', '2')
    // The phone already belongs to the owner, so this goes down the merge path and answers status
    // 0, where a free phone gives 1.
    const r = await call(app, 'POST', 'app/sys/user/bindPhone', { phone: '13912345678', password: 'xyz789', ...sms }, wx)
    expect(r.body).toMatchObject({ success: true, status: 0 })
    const merged = (await call(app, 'GET', 'app/sys/user/info', {}, r.body.token)).body.user
    expect(merged.id).toBe(String(owner.id))
    // The WeChat account is gone, its member and workout live on in the phone account.
    expect((await call(app, 'GET', 'app/sys/user/info', {}, wx)).status).toBe(402)
    expect(count('users', 'TRUE')).toBe(1)
    const roles = (await call(app, 'GET', 'app/role/listByUserId', {}, r.body.token)).body.data
    expect(roles.map((x: { name: string }) => x.name)).toContain('孩子')
    // Both accounts came with an own member of type '1', and the merged one may keep a single one.
    expect(roles.filter((x: { type: string }) => x.type === '1')).toHaveLength(1)
    const total = (await call(app, 'GET', 'app/skipping/getNumberByUserIdAndType', {}, r.body.token)).body.data
    expect(total.number).toBe(100)
    // WeChat sign-in now opens the merged account.
    const wxAgain = await wechatUser()
    expect((await call(app, 'GET', 'app/sys/user/info', {}, wxAgain)).body.user.id).toBe(String(owner.id))
  })

  it('one-tap binding binds a free phone but never opens another account', async () => {
    makeUser(app, { phone: '13912345678' })
    const wx = await wechatUser()
    // No SMS code backs this request, so a phone that already has an account must be refused
    // without a token; otherwise naming a phone would be enough to sign in to its account.
    const taken = await call(app, 'POST', 'app/sys/user/bindPhoneFast', { phone: '13912345678' }, wx)
    expect(taken.body.success).toBe(false)
    expect(taken.body.token).toBeUndefined()
    const free = await call(app, 'POST', 'app/sys/user/bindPhoneFast', { phone: '13912345600' }, wx)
    expect(free.body).toMatchObject({ success: true })
    // The binding answers spell this field in lower case throughout, unlike the refreshToken of
    // login.
    expect(free.body.refreshtoken).toBeTruthy()
    expect((await call(app, 'GET', 'app/sys/user/info', {}, free.body.token)).body.user.phone).toBe('13912345600')
  })

  it('WeChat phone binding takes the simulated provider code in demo mode only', async () => {
    const wx = await wechatUser()
    // The default test app refuses the simulated code, although its WeChat sign-in works.
    const refused = await call(app, 'POST', 'app/sys/wechat/bindPhone', { code: 'sim:13912345678' }, wx)
    expect(refused.body.success).toBe(false)
    await app.close()
    app = await build({ demo: true })
    // The rebuilt app gets a WeChat user of its own, since the earlier session was opened on the
    // app just closed.
    const wx2 = await wechatUser('wx-demo')
    // Demo mode does not accept just anything: a code without the sim: form is still refused.
    expect((await call(app, 'POST', 'app/sys/wechat/bindPhone', { code: 'garbage' }, wx2)).body.success).toBe(false)
    const r = await call(app, 'POST', 'app/sys/wechat/bindPhone', { code: 'sim:13912345678' }, wx2)
    expect(r.body).toMatchObject({ success: true })
    expect(r.body.token).toBeTruthy()
    expect(r.body.refreshtoken).toBeTruthy()
  })
})

describe('profile', () => {
  it('saves the given fields and mirrors them onto the own member', async () => {
    const u = makeUser(app, { nickName: '旧名' })
    const r = await call(app, 'POST', 'app/sys/user/save', { nickName: '新名字', gender: '2', age: 30, height: 165.5, weight: 52, areaId: '110000,110100', voiceStatus: '2' }, u)
    expect(r.body.success).toBe(true)
    const user = (await call(app, 'GET', 'app/sys/user/info', {}, u)).body.user
    expect(user).toMatchObject({ nickName: '新名字', gender: '2', age: 30, height: 165.5, weight: 52, areaId: '110000,110100', voiceStatus: '2' })
    const own = (await call(app, 'GET', 'app/role/listByUserId', {}, u)).body.data[0]
    // Name, gender, age, height and weight are the fields compared on the member; the area and the
    // voice setting are checked on the user alone.
    expect(own).toMatchObject({ name: '新名字', gender: '2', age: 30, height: 165.5, weight: 52 })
    // Only the given fields change.
    await call(app, 'POST', 'app/sys/user/save', { weight: 53 }, u)
    expect((await call(app, 'GET', 'app/sys/user/info', {}, u)).body.user).toMatchObject({ nickName: '新名字', weight: 53, height: 165.5 })
  })

  // Mirroring the nickname would give the account two members called 小明. The save still succeeds,
  // but the own member keeps its old name.
  it("keeps the own member's name when the nickname is another member's name", async () => {
    const u = makeUser(app, { nickName: '旧名' })
    await call(app, 'POST', 'app/role/save', { name: '小明', gender: '1', age: 9, height: 130, weight: 30 }, u)
    expect((await call(app, 'POST', 'app/sys/user/save', { nickName: '小明' }, u)).body.success).toBe(true)
    const names = (await call(app, 'GET', 'app/role/listByUserId', {}, u)).body.data.map((r: { name: string }) => r.name)
    expect(names).toEqual(['旧名', '小明'])
  })

  // Values just outside a limit sit beside malformed ones: ages 0 and 101, height 241 and weight
  // 251, then a nickname of nine characters or with a space, an age with a letter, an area that is
  // not two six-digit codes, and photos that are neither a web address nor a plain upload path.
  it.each([
    [{ nickName: '九个字九个字九个字' }],
    [{ nickName: 'a b' }],
    [{ gender: '3' }],
    [{ age: '0' }],
    [{ age: '101' }],
    [{ age: '3x' }],
    [{ height: '241' }],
    [{ weight: '251' }],
    [{ weight: 'heavy' }],
    [{ areaId: '11,22' }],
    [{ photo: 'javascript:alert(1)' }],
    [{ photo: '/uploads/../secret' }],
    [{ voiceStatus: '0' }],
  ])('refuses %j', async (p) => {
    const u = makeUser(app)
    const r = await call(app, 'POST', 'app/sys/user/save', p, u)
    // A refusal is still HTTP 200; the failure is told by success in the body, with a message that
    // must contain at least one Chinese character to show to the user.
    expect(r.status).toBe(200)
    expect(r.body.success).toBe(false)
    expect(r.body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('knows taken nicknames and refuses to save one', async () => {
    makeUser(app, { nickName: '占用' })
    const u = makeUser(app, { nickName: '自己' })
    expect((await call(app, 'POST', 'app/sys/user/queryNickNameStatus', { nickName: '占用' }, u)).body.data).toBe('1')
    // A user's own nickname answers '0', the same as a free one, so saving the profile with the
    // name unchanged is not reported as a clash.
    expect((await call(app, 'POST', 'app/sys/user/queryNickNameStatus', { nickName: '自己' }, u)).body.data).toBe('0')
    expect((await call(app, 'POST', 'app/sys/user/queryNickNameStatus', { nickName: '空闲' }, u)).body.data).toBe('0')
    expect((await call(app, 'POST', 'app/sys/user/save', { nickName: '占用' }, u)).body.success).toBe(false)
  })

  it('finds a user by phone or nickname, with public fields only', async () => {
    const other = makeUser(app, { phone: '13711112222', nickName: '找我' })
    const u = makeUser(app)
    for (const value of ['13711112222', '找我']) {
      const r = await call(app, 'POST', 'app/sys/user/queryUserByPhoneOrNickName', { value }, u)
      // An exact comparison, so an extra field in the answer fails the test.
      expect(r.body.data).toEqual({ id: String(other.id), nickName: '找我', phone: '13711112222', photo: '' })
    }
    // The quotes belong to the value and match nobody. Pasted into the SQL text, the condition
    // would hold for every row and return some user. Finding no one counts as success, with an
    // empty object.
    const none = await call(app, 'POST', 'app/sys/user/queryUserByPhoneOrNickName', { value: "x' OR '1'='1" }, u)
    expect(none.body).toMatchObject({ success: true, data: {} })
  })

  it('sets the current member to an own member only', async () => {
    const u = makeUser(app)
    const other = makeUser(app)
    const save = await call(app, 'POST', 'app/role/save', { name: '家人', gender: '1', age: 40, height: 170, weight: 70 }, u)
    const mine = save.body.data.id
    expect((await call(app, 'POST', 'app/sys/user/updateRoleId', { roleId: mine }, u)).body.success).toBe(true)
    expect((await call(app, 'GET', 'app/sys/user/info', {}, u)).body.user.skRoleId).toBe(mine)
    // A member that exists but belongs to another account gets the answer that it does not exist,
    // so ownership is part of the lookup.
    const theirs = (await call(app, 'GET', 'app/role/listByUserId', {}, other)).body.data[0].id
    expect((await call(app, 'POST', 'app/sys/user/updateRoleId', { roleId: theirs }, u)).body).toMatchObject({ success: false, msg: '成员不存在' })
    expect((await call(app, 'POST', 'app/sys/user/updateRoleId', { roleId: 'abc' }, u)).body.success).toBe(false)
  })

  it('keeps one push registration id on one account', async () => {
    const a = makeUser(app)
    const b = makeUser(app)
    await call(app, 'POST', 'app/sys/user/savaRegistrationID', { registrationId: 'rid-1' }, a)
    // The second account takes the id over from the first, as when another user signs in on the
    // same phone; left on both, one device would receive the pushes of two accounts.
    await call(app, 'POST', 'app/sys/user/savaRegistrationID', { registrationId: 'rid-1' }, b)
    expect(count('users', 'registrationId = ?', 'rid-1')).toBe(1)
    expect(count('users', 'id = ? AND registrationId = ?', b.id, 'rid-1')).toBe(1)
    // An empty id clears the stored one, so no row holds rid-1 any more.
    await call(app, 'POST', 'app/sys/user/savaRegistrationID', { registrationId: '' }, b)
    expect(count('users', 'registrationId = ?', 'rid-1')).toBe(0)
  })
})

describe('account deletion', () => {
  it('removes the account and every row of it, and the phone can register again', async () => {
    await register('13912345678')
    const u = (await login('13912345678')).body as TestUser
    // A second account with a device of its own, to show that the deletion stays within one
    // account.
    const keep = makeUser(app)
    const roleId = (await call(app, 'GET', 'app/role/listByUserId', {}, u)).body.data[0].id
    // The member, device and workout put rows in the tables counted below, so a count of zero
    // means something was removed; signing in supplies the token row.
    await call(app, 'POST', 'app/role/save', { name: '家人', gender: '1', age: 40, height: 170, weight: 70 }, u)
    await call(app, 'POST', 'app/deviceRelation/addOrUpdate', { deviceid: 'AA:BB', name: '跳绳', type: 1 }, u)
    await call(app, 'GET', 'app/skipping/skipping/submit', { roleId, status: 3, time: 60, number: 100, type: 1, calorie: 11.09 }, u)
    await call(app, 'POST', 'app/deviceRelation/addOrUpdate', { deviceid: 'CC:DD', name: '跳绳', type: 1 }, keep)

    // The id is read before the removal, because the token is refused with 402 afterwards and the
    // counts still need it.
    const userId = Number((await call(app, 'GET', 'app/sys/user/info', {}, u)).body.user.id)
    const r = await call(app, 'POST', 'app/sys/user/remove2', {}, u)
    expect(r.body.success).toBe(true)
    for (const table of ['roles', 'devices', 'workouts', 'tokens']) expect(count(table, 'user_id = ?', userId)).toBe(0)
    expect(count('users', 'id = ?', userId)).toBe(0)
    expect(count('devices', 'user_id = ?', keep.id)).toBe(1)
    expect((await call(app, 'GET', 'app/sys/user/info', {}, u)).status).toBe(402)
    expect((await login('13912345678')).body.success).toBe(false)
    // The first registration sent this phone a code, and the clock has not moved since, so a new
    // one needs the minute to pass.
    minute()
    expect((await register('13912345678')).body.code).toBe(200)
  })
})
