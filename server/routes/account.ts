import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, RouteShorthandOptions } from 'fastify'
import type { Caller } from '../auth'
import { fmtDateTime } from '../clock'
import type { AppCtx, Domain } from '../domain'
import { API } from '../domain'
import { authed, BadInput, fail, id, int, LIMITED_MSG, num, ok, params, text, type Params } from '../http'
import type { ProfileChange } from '../repos/accounts'
import { toPublicUser, userRecord } from '../users'

// ---- input rules -------------------------------------------------------------------------------

const PHONE = /^1[3-9]\d{9}$/
const NAME = /^[\u4e00-\u9fa5A-Za-z0-9_-]{1,8}$/
const NAME_CHAR = /[\u4e00-\u9fa5A-Za-z0-9_-]/gu

export function phoneOf(v: unknown): string {
  const s = text(v, { label: '手机号码', min: 1, max: 20 })
  if (!PHONE.test(s)) throw new BadInput('手机号码格式不正确')
  return s
}

function newPassword(v: unknown): string {
  const s = typeof v === 'string' ? v : ''
  if (!s) throw new BadInput('密码不能为空')
  if (s.length < 6 || s.length > 8) throw new BadInput('请输入6-8位数密码')
  if (!/^[A-Za-z0-9]+$/.test(s)) throw new BadInput('密码只能由英文字母和数字组成')
  return s
}

/** Picture address: a path of ours ("/uploads/…", "/media/…") or an http(s) address. */
export function pictureOf(v: unknown, label = '头像'): string {
  const s = text(v, { label, max: 500 })
  if (!s) return ''
  if (/^\/(uploads|media)\/[A-Za-z0-9._/-]+$/.test(s) && !s.includes('..')) return s
  try {
    const u = new URL(s)
    if (u.protocol === 'http:' || u.protocol === 'https:') return s
  } catch {
    /* fall through */
  }
  throw new BadInput(`${label}地址不正确`)
}

/**
 * A provider's nickname follows the same name rules as one typed in the app: the characters they allow,
 * at most 8; when nothing is left the account starts without one and the profile step asks for it.
 */
export function providerNick(v: unknown): string {
  const s = typeof v === 'string' ? v.normalize('NFC') : ''
  return (s.match(NAME_CHAR) ?? []).slice(0, 8).join('')
}

/** Provider user ids are printable ASCII (no spaces, no control characters). */
const PROVIDER_UID = /^[\x21-\x7e]{1,128}$/

// ---- SMS codes ---------------------------------------------------------------------------------

export const SMS_TYPES = { register: '0', reset: '1', login: '2' } as const
const SMS_TTL_MS = 5 * 60_000
const SMS_INTERVAL_MS = 60_000
const SMS_PER_HOUR = 10
const SMS_MAX_ATTEMPTS = 5

const codeHash = (bizid: string, code: string) => createHash('sha256').update(`${bizid}:${code}`).digest('hex')

/** Dev mode only: the last code sent to each phone, for the /dev/sms/last helper. Never stored in the db. */
const devCodes = new WeakMap<AppCtx, Map<string, { code: string; bizid: string }>>()

export function lastDevSms(ctx: AppCtx, phone: string) {
  return devCodes.get(ctx)?.get(phone)
}

async function sendSms(ctx: AppCtx, phone: string, type: string): Promise<string> {
  const { repos, clock } = ctx
  const now = clock.now()
  const recent = await repos.accounts.smsSentSince(phone, now - 3_600_000)
  if (recent.length && now - recent[0] < SMS_INTERVAL_MS) throw new BadInput('触发分钟级流控，请稍后再试')
  if (recent.length >= SMS_PER_HOUR) throw new BadInput('触发小时级流控，请稍后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const bizid = randomBytes(12).toString('hex')
  await repos.accounts.smsAdd({ phone, type, bizid, codeHash: codeHash(bizid, code), sentAt: now, expiresAt: now + SMS_TTL_MS })
  if (!ctx.opts.production) {
    let m = devCodes.get(ctx)
    if (!m) devCodes.set(ctx, (m = new Map()))
    m.set(phone, { code, bizid })
    // The dev server has no SMS gateway: the code goes to the console instead.
    console.log(`[sms] ${phone} 验证码 ${code}`)
  }
  return bizid
}

/** Checks and uses up a code. Each guess is counted before it is compared, so parallel guesses get no more tries. */
async function useSms(ctx: AppCtx, p: Params, phone: string, type: string): Promise<void> {
  const code = text(p.code, { label: '验证码', min: 1, max: 10 })
  const bizid = text(p.bizid, { label: '业务编号', max: 64 })
  if (!bizid) throw new BadInput('请重新获取验证码')
  const { repos, clock } = ctx
  const row = await repos.accounts.smsByBizid(bizid)
  if (!row || row.phone !== phone || row.type !== type || row.used) throw new BadInput('验证码无效，请重新获取')
  if (row.expires_at <= clock.now()) throw new BadInput('验证码已过期，请重新获取')
  if (!(await repos.accounts.smsAttempt(row.id, SMS_MAX_ATTEMPTS))) throw new BadInput('验证码错误次数过多，请重新获取')
  if (row.code_hash !== codeHash(bizid, code)) throw new BadInput('验证码错误')
  if (!(await repos.accounts.smsUse(row.id))) throw new BadInput('验证码无效，请重新获取')
}

// ---- password attempts -------------------------------------------------------------------------

const LOGIN_WINDOW_MS = 10 * 60_000
const LOGIN_MAX_FAILS = 5
const LOCKED_MSG = '密码错误次数过多，请10分钟后再试'

/**
 * Password attempts per phone within the window, kept where every instance sees them. An attempt is
 * taken before its hash is checked and given back only when it succeeds, so parallel guesses are held
 * to the same count as serial ones.
 */
function loginAttempts(ctx: AppCtx) {
  return {
    /** Takes an attempt; false when the phone is locked. */
    take: (phone: string) => ctx.shared.takeAttempt(phone, ctx.clock.now(), LOGIN_WINDOW_MS, LOGIN_MAX_FAILS),
    /** A successful sign-in or a new password clears the count. */
    clear: (phone: string) => ctx.shared.clearAttempts(phone),
  }
}

// ---- account changes ---------------------------------------------------------------------------

const tokensOf = (pair: { token: string; refreshToken: string }) => ({
  token: pair.token,
  refreshToken: pair.refreshToken,
  // The phone-binding answers are read with this spelling.
  refreshtoken: pair.refreshToken,
})

/**
 * Puts `phone` on the caller's account. When another account already has it, the caller's data moves
 * into that account (only allowed for a caller without a phone, and only after proof of the phone).
 */
async function bindPhoneTo(ctx: AppCtx, user: Caller, phone: string, o: { allowMerge: boolean; passwordHash?: string }) {
  const { repos, auth } = ctx
  const other = await repos.accounts.byPhone(phone)
  if (other && other.id !== user.id) {
    if (!o.allowMerge) throw new BadInput('该手机号已注册，请使用验证码绑定')
    if (user.phone) throw new BadInput('该手机号已绑定其他账号')
    await repos.lifecycle.mergeAccount(user.id, other.id)
    if (o.passwordHash) await repos.accounts.setPassword(other.id, o.passwordHash)
    return ok(null, { ...tokensOf(await auth.issue(other.id)), status: 0 })
  }
  await repos.accounts.setPhone(user.id, phone, o.passwordHash)
  return ok(null, { ...tokensOf(await auth.issue(user.id)), status: 1 })
}

function profileOf(p: Params): ProfileChange {
  const c: ProfileChange = {}
  const given = (k: string) => p[k] !== undefined
  if (given('nickName')) {
    const n = text(p.nickName, { label: '昵称', min: 1 })
    if (!NAME.test(n)) throw new BadInput('请输入1位-8位的字母/数字/汉字/-/_')
    c.nickName = n
  }
  if (given('gender')) {
    if (p.gender !== '1' && p.gender !== '2') throw new BadInput('性别不正确')
    c.gender = p.gender
  }
  if (given('age')) c.age = int(p.age, { label: '年龄', min: 1, max: 100 })
  if (given('height')) c.height = num(p.height, { label: '身高', min: 1, max: 240 })
  if (given('weight')) c.weight = num(p.weight, { label: '体重', min: 1, max: 250 })
  if (given('areaId')) {
    const a = text(p.areaId, { label: '地区', max: 20 })
    if (a && !/^\d{6},(\d{6})?$/.test(a)) throw new BadInput('地区格式不正确')
    c.areaId = a
  }
  if (given('photo')) c.photo = pictureOf(p.photo)
  if (given('voiceStatus')) {
    if (p.voiceStatus !== '1' && p.voiceStatus !== '2') throw new BadInput('语音设置不正确')
    c.voiceStatus = p.voiceStatus
  }
  return c
}

// ---- routes ------------------------------------------------------------------------------------

/** Per-address limits beside the per-phone rules; off unless the server is started with them. */
const limited = (ctx: AppCtx, max: number, msg = LIMITED_MSG): RouteShorthandOptions =>
  ctx.opts.rateLimit
    ? { config: { rateLimit: { max, timeWindow: 60_000, errorResponseBuilder: () => Object.assign(new Error(msg), { statusCode: 429, limitMsg: msg }) } } }
    : {}

function routes(app: FastifyInstance, ctx: AppCtx) {
  const { repos, auth, clock } = ctx
  const now = () => fmtDateTime(clock.now())
  const signedIn = async (userId: number) => ok(null, tokensOf(await auth.issue(userId)))
  const attempts = loginAttempts(ctx)
  const signIn = limited(ctx, 20)

  app.post(`${API}/app/sys/login`, signIn, async (req) => {
    const p = params(req)
    const phone = text(p.userName, { label: '手机号码', min: 1, max: 20 })
    const password = typeof p.password === 'string' ? p.password : ''
    if (!password) return fail('密码不能为空')
    if (!(await attempts.take(phone))) return fail(LOCKED_MSG)
    const user = await repos.accounts.byPhone(phone)
    if (!(await auth.verifyPassword(password, user?.password_hash)) || !user) return fail('账号或密码错误')
    await attempts.clear(phone)
    return signedIn(user.id)
  })

  app.post(`${API}/app/sys/loginToSms`, signIn, async (req) => {
    const p = params(req)
    const phone = phoneOf(p.phone)
    await useSms(ctx, p, phone, SMS_TYPES.login)
    // Signing in by code with a new number opens an account for it.
    const user = await repos.accounts.byPhone(phone)
    return signedIn(user ? user.id : await repos.accounts.create({ phone }, now()))
  })

  app.post(`${API}/app/sys/wechat/login`, signIn, async (req) => {
    const p = params(req)
    const uid = typeof p.uid === 'string' ? p.uid.trim() : ''
    if (!uid) return fail('uid获取失败，请重试！')
    if (!PROVIDER_UID.test(uid)) return fail('uid格式不正确')
    // The uid comes from the phone; only a server that can ask the provider may trust it. The dev
    // server has no provider connection, so with --production it refuses instead of trusting it.
    if (ctx.opts.production) return fail('暂不支持微信登录，请使用手机号登录')
    const found = await repos.accounts.byProviderUid(uid)
    if (found) return signedIn(found.id)
    let photo = ''
    try {
      photo = p.avatar ? pictureOf(p.avatar) : ''
    } catch {
      photo = ''
    }
    return signedIn(await repos.accounts.create({ wxUid: uid, nickName: providerNick(p.nickname), photo }, now()))
  })

  app.post(`${API}/app/sys/user/register`, signIn, async (req) => {
    const p = params(req)
    const phone = phoneOf(p.phone)
    const passwordHash = await auth.hashPassword(newPassword(p.password))
    if (await repos.accounts.byPhone(phone)) return fail('该手机号已注册')
    await useSms(ctx, p, phone, SMS_TYPES.register)
    await repos.accounts.create({ phone, passwordHash }, now())
    return { ...ok(), msg: '注册成功' }
  })

  app.post(`${API}/app/sys/sms/getVerifyCode`, limited(ctx, 10, '触发分钟级流控，请稍后再试'), async (req) => {
    const p = params(req)
    const phone = phoneOf(p.phone)
    const type = text(p.type, { label: '验证码类型', def: '' })
    if (!Object.values(SMS_TYPES).includes(type as '0')) return fail('验证码类型不正确')
    const exists = !!(await repos.accounts.byPhone(phone))
    if (type === SMS_TYPES.register && exists) return fail('该手机号已注册')
    if (type === SMS_TYPES.reset && !exists) return fail('该手机号未注册')
    const bizid = await sendSms(ctx, phone, type)
    return { ...ok(bizid), msg: '验证码已发送' }
  })

  app.post(`${API}/app/sys/user/changePassword`, signIn, async (req) => {
    const p = params(req)
    const phone = phoneOf(p.phone)
    const passwordHash = await auth.hashPassword(newPassword(p.password))
    const user = await repos.accounts.byPhone(phone)
    if (!user) return fail('该手机号未注册')
    await useSms(ctx, p, phone, SMS_TYPES.reset)
    // A new password ends every session of the account.
    await repos.accounts.setPassword(user.id, passwordHash)
    await repos.tokens.revokeUser(user.id)
    await attempts.clear(phone)
    return { ...ok(), msg: '密码修改成功' }
  })

  app.post(
    `${API}/app/sys/user/bindPhone`,
    authed(ctx, async (user, p) => {
      const phone = phoneOf(p.phone)
      const passwordHash = await auth.hashPassword(newPassword(p.password))
      // The account may have changed while hashing; bind against its current row.
      const fresh = await repos.accounts.get(user.id)
      if (!fresh) return fail('账号不存在')
      await useSms(ctx, p, phone, SMS_TYPES.login)
      return bindPhoneTo(ctx, { ...fresh, currentRole: user.currentRole }, phone, { allowMerge: true, passwordHash })
    }),
  )

  app.post(
    `${API}/app/sys/wechat/bindPhone`,
    authed(ctx, (user, p) => {
      const code = text(p.code, { label: '手机号码授权码', min: 1, max: 200 })
      // Without a provider connection only the demo's simulated provider can vouch for a number:
      // its code is the number itself, prefixed "sim:".
      if (!ctx.opts.demo) return fail('暂不支持该方式，请使用验证码绑定')
      const m = /^sim:(\d+)$/.exec(code)
      if (!m) return fail('手机号码获取失败')
      return bindPhoneTo(ctx, user, phoneOf(m[1]), { allowMerge: true })
    }),
  )

  app.post(
    `${API}/app/sys/user/bindPhoneFast`,
    // The number arrives from the handset unproven by us, so it never opens somebody else's account.
    authed(ctx, (user, p) => bindPhoneTo(ctx, user, phoneOf(p.phone), { allowMerge: false })),
  )

  app.post(
    `${API}/app/sys/user/remove2`,
    authed(ctx, async (user) => {
      await repos.lifecycle.removeAccount(user.id, clock.now(), now())
      return { ...ok(), msg: '账号已注销' }
    }),
  )

  // Sign-out: ends the session of the token (or refresh token) given. Holding the token is the proof, so
  // an access token that has already expired can still be ended; an unknown one is no error.
  app.post(`${API}/app/sys/logout`, async (req) => {
    const p = params(req)
    const raw = req.headers.token
    const token = (Array.isArray(raw) ? raw[0] : raw) || text(p.token, { max: 200 })
    await auth.revokeSession(token ?? '', text(p.refreshToken, { max: 200 }))
    return { ...ok(), msg: '已退出登录' }
  })

  app.post(
    `${API}/app/sys/user/savaRegistrationID`,
    authed(ctx, async (user, p) => {
      await repos.accounts.setRegistration(user.id, text(p.registrationId, { label: '推送注册号', max: 128 }))
      return ok()
    }),
  )

  app.get(`${API}/sys/refreshToken`, async (req) => {
    const p = params(req)
    const pair = await auth.refresh(text(p.refreshToken, { max: 200 }))
    if (!pair) return fail('登录已过期，请重新登录')
    return ok(null, { token: pair.token, refreshToken: pair.refreshToken })
  })

  app.get(
    `${API}/app/sys/user/info`,
    authed(ctx, (user) => {
      const rec = userRecord(user)
      return ok(rec, { user: rec })
    }),
  )

  app.post(
    `${API}/app/sys/user/save`,
    authed(ctx, async (user, p) => {
      const c = profileOf(p)
      if (c.nickName !== undefined && (await repos.accounts.nickTaken(c.nickName, user.id))) return fail('该昵称已被使用')
      await repos.accounts.saveProfile(user.id, c)
      return ok()
    }),
  )

  app.post(
    `${API}/app/sys/user/queryNickNameStatus`,
    authed(ctx, async (user, p) => {
      const nick = text(p.nickName, { label: '昵称', min: 1, max: 20 })
      return (await repos.accounts.nickTaken(nick, user.id)) ? { ...ok('1'), msg: '该昵称已被使用' } : ok('0')
    }),
  )

  app.post(
    `${API}/app/sys/user/queryUserByPhoneOrNickName`,
    authed(ctx, async (_user, p) => {
      const found = await repos.accounts.findByPhoneOrNick(text(p.value, { label: '搜索内容', min: 1, max: 20 }))
      return ok(found ? toPublicUser(found) : {})
    }),
  )

  app.post(
    `${API}/app/sys/user/updateRoleId`,
    authed(ctx, async (user, p) => {
      const roleId = id(p.roleId, '成员')
      if (!(await repos.members.own(user.id, roleId))) return fail('成员不存在')
      await repos.accounts.setCurrentRole(user.id, roleId)
      return ok()
    }),
  )
}

export const account: Domain = { name: 'account', routes }
