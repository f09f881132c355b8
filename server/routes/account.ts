import { createHash, randomBytes, randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { fmtDateTime } from '../clock'
import type { AppCtx, Domain } from '../domain'
import { API } from '../domain'
import { authed, BadInput, fail, id, int, num, ok, params, text, type Params } from '../http'
import { createAccount, getUser, getUserByPhone, ownerName, toPublicUser, userRecord, type UserRow } from '../users'
import { seedDemo } from '../db'

export function migrateAccounts(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT UNIQUE,
    password_hash TEXT,
    nickName TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    age INTEGER,
    height REAL,
    weight REAL,
    areaId TEXT NOT NULL DEFAULT '',
    voiceStatus TEXT NOT NULL DEFAULT '1',
    skRoleId INTEGER,
    wx_uid TEXT UNIQUE,
    registrationId TEXT NOT NULL DEFAULT '',
    createDate TEXT NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS users_nick ON users(nickName);
  CREATE TABLE IF NOT EXISTS sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    type TEXT NOT NULL,
    bizid TEXT NOT NULL UNIQUE,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, sent_at);`)
}

// ---- input rules -------------------------------------------------------------------------------

const PHONE = /^1[3-9]\d{9}$/
const NAME = /^[\u4e00-\u9fa5A-Za-z0-9_-]{1,8}$/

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

/** Provider nicknames may hold anything; keep them printable and short. */
function providerNick(v: unknown): string {
  const s = typeof v === 'string' ? v : ''
  return [...s.replace(/[\u0000-\u001f\u007f]/g, '').trim()].slice(0, 20).join('')
}

// ---- SMS codes ---------------------------------------------------------------------------------

export const SMS_TYPES = { register: '0', reset: '1', login: '2' } as const
const SMS_TTL_MS = 5 * 60_000
const SMS_INTERVAL_MS = 60_000
const SMS_PER_HOUR = 10
const SMS_MAX_ATTEMPTS = 5

const codeHash = (bizid: string, code: string) => createHash('sha256').update(`${bizid}:${code}`).digest('hex')

/** Dev mode only: the last code sent to each phone, for the /dev/sms/last helper. Never stored in the db. */
const devCodes = new WeakMap<Database.Database, Map<string, { code: string; bizid: string }>>()

export function lastDevSms(ctx: AppCtx, phone: string) {
  return devCodes.get(ctx.db)?.get(phone)
}

function sendSms(ctx: AppCtx, phone: string, type: string): string {
  const { db, clock } = ctx
  const now = clock.now()
  const recent = db
    .prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND sent_at > ? ORDER BY sent_at DESC')
    .all(phone, now - 3_600_000) as { sent_at: number }[]
  if (recent.length && now - recent[0].sent_at < SMS_INTERVAL_MS) {
    throw new BadInput('触发分钟级流控，请稍后再试')
  }
  if (recent.length >= SMS_PER_HOUR) throw new BadInput('触发小时级流控，请稍后再试')
  db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(now - 86_400_000)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const bizid = randomBytes(12).toString('hex')
  db.prepare(
    'INSERT INTO sms_codes (phone, type, bizid, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(phone, type, bizid, codeHash(bizid, code), now, now + SMS_TTL_MS)
  if (!ctx.opts.production) {
    let m = devCodes.get(db)
    if (!m) devCodes.set(db, (m = new Map()))
    m.set(phone, { code, bizid })
    // The dev server has no SMS gateway: the code goes to the console instead.
    console.log(`[sms] ${phone} 验证码 ${code}`)
  }
  return bizid
}

/** Checks and uses up a code; wrong codes count against the business id. */
function useSms(ctx: AppCtx, p: Params, phone: string, type: string): void {
  const code = text(p.code, { label: '验证码', min: 1, max: 10 })
  const bizid = text(p.bizid, { label: '业务编号', max: 64 })
  if (!bizid) throw new BadInput('请重新获取验证码')
  const { db, clock } = ctx
  const row = db.prepare('SELECT * FROM sms_codes WHERE bizid = ?').get(bizid) as
    | { id: number; phone: string; type: string; code_hash: string; expires_at: number; attempts: number; used: number }
    | undefined
  if (!row || row.phone !== phone || row.type !== type || row.used) throw new BadInput('验证码无效，请重新获取')
  if (row.expires_at <= clock.now()) throw new BadInput('验证码已过期，请重新获取')
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw new BadInput('验证码错误次数过多，请重新获取')
  if (row.code_hash !== codeHash(bizid, code)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw new BadInput('验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}

// ---- password attempts -------------------------------------------------------------------------

const LOGIN_WINDOW_MS = 10 * 60_000
const LOGIN_MAX_FAILS = 5
const loginFails = new WeakMap<Database.Database, Map<string, number[]>>()

function recentFails(ctx: AppCtx, phone: string): number[] {
  let m = loginFails.get(ctx.db)
  if (!m) loginFails.set(ctx.db, (m = new Map()))
  const now = ctx.clock.now()
  if (m.size > 10_000) {
    for (const [k, v] of m) if (!v.length || now - v[v.length - 1] >= LOGIN_WINDOW_MS) m.delete(k)
  }
  const list = (m.get(phone) ?? []).filter((t) => now - t < LOGIN_WINDOW_MS)
  m.set(phone, list)
  return list
}

// ---- account changes ---------------------------------------------------------------------------

const tokensOf = (pair: { token: string; refreshToken: string }) => ({
  token: pair.token,
  refreshToken: pair.refreshToken,
  // The phone-binding answers are read with this spelling.
  refreshtoken: pair.refreshToken,
})

function merge(app: FastifyInstance, from: UserRow, into: UserRow): void {
  const { db, auth } = app.ctx
  db.transaction(() => {
    app.accountHooks.merge(from.id, into.id)
    if (from.wx_uid && !into.wx_uid) {
      db.prepare('UPDATE users SET wx_uid = NULL WHERE id = ?').run(from.id)
      db.prepare('UPDATE users SET wx_uid = ? WHERE id = ?').run(from.wx_uid, into.id)
    }
    auth.revokeUser(from.id)
    db.prepare('DELETE FROM users WHERE id = ?').run(from.id)
  })()
}

/**
 * Puts `phone` on the caller's account. When another account already has it, the caller's data moves
 * into that account (only allowed for a caller without a phone, and only after proof of the phone).
 */
function bindPhoneTo(
  app: FastifyInstance,
  user: UserRow,
  phone: string,
  o: { allowMerge: boolean; passwordHash?: string },
) {
  const { db, auth } = app.ctx
  const other = getUserByPhone(db, phone)
  if (other && other.id !== user.id) {
    if (!o.allowMerge) throw new BadInput('该手机号已注册，请使用验证码绑定')
    if (user.phone) throw new BadInput('该手机号已绑定其他账号')
    merge(app, user, other)
    if (o.passwordHash) db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(o.passwordHash, other.id)
    return ok(null, { ...tokensOf(auth.issue(other.id)), status: 0 })
  }
  db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id)
  if (o.passwordHash) db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(o.passwordHash, user.id)
  return ok(null, { ...tokensOf(auth.issue(user.id)), status: 1 })
}

/** Forgets the account and every row that belongs to it. */
function removeAccount(app: FastifyInstance, userId: number) {
  const { db, auth } = app.ctx
  const user = getUser(db, userId)
  db.transaction(() => {
    app.accountHooks.forget(userId)
    auth.revokeUser(userId)
    if (user?.phone) db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(user.phone)
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  })()
}

interface ProfileChange {
  nickName?: string
  gender?: string
  age?: number
  height?: number
  weight?: number
  areaId?: string
  photo?: string
  voiceStatus?: string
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

function routes(app: FastifyInstance, ctx: AppCtx) {
  const { db, auth, clock } = ctx
  const now = () => fmtDateTime(clock.now())
  const signedIn = (userId: number) => ok(null, tokensOf(auth.issue(userId)))

  app.post(`${API}/app/sys/login`, async (req) => {
    const p = params(req)
    const phone = text(p.userName, { label: '手机号码', min: 1, max: 20 })
    const password = typeof p.password === 'string' ? p.password : ''
    if (!password) return fail('密码不能为空')
    const fails = recentFails(ctx, phone)
    if (fails.length >= LOGIN_MAX_FAILS) return fail('密码错误次数过多，请10分钟后再试')
    const user = getUserByPhone(db, phone)
    if (!(await auth.verifyPassword(password, user?.password_hash)) || !user) {
      fails.push(clock.now())
      return fail('账号或密码错误')
    }
    fails.length = 0
    return signedIn(user.id)
  })

  app.post(`${API}/app/sys/loginToSms`, async (req) => {
    const p = params(req)
    const phone = phoneOf(p.phone)
    useSms(ctx, p, phone, SMS_TYPES.login)
    // Signing in by code with a new number opens an account for it.
    const user = getUserByPhone(db, phone)
    return signedIn(user ? user.id : createAccount(db, { phone }, now()))
  })

  app.post(`${API}/app/sys/wechat/login`, async (req) => {
    const p = params(req)
    const uid = text(p.uid, { max: 128 })
    if (!uid) return fail('uid获取失败，请重试！')
    // The uid comes from the phone; only a server that can ask the provider may trust it. The dev
    // server has no provider connection, so with --production it refuses instead of trusting it.
    if (ctx.opts.production) return fail('暂不支持微信登录，请使用手机号登录')
    const found = db.prepare('SELECT id FROM users WHERE wx_uid = ? AND deleted = 0').get(uid) as
      | { id: number }
      | undefined
    if (found) return signedIn(found.id)
    let photo = ''
    try {
      photo = p.avatar ? pictureOf(p.avatar) : ''
    } catch {
      photo = ''
    }
    const nickName = providerNick(p.nickname)
    return signedIn(createAccount(db, { wxUid: uid, nickName, photo }, now()))
  })

  app.post(`${API}/app/sys/user/register`, async (req) => {
    const p = params(req)
    const phone = phoneOf(p.phone)
    const passwordHash = await auth.hashPassword(newPassword(p.password))
    // From here on nothing awaits, so two registrations cannot interleave.
    if (getUserByPhone(db, phone)) return fail('该手机号已注册')
    useSms(ctx, p, phone, SMS_TYPES.register)
    createAccount(db, { phone, passwordHash }, now())
    return { ...ok(), msg: '注册成功' }
  })

  app.post(`${API}/app/sys/sms/getVerifyCode`, async (req) => {
    const p = params(req)
    const phone = phoneOf(p.phone)
    const type = text(p.type, { label: '验证码类型', def: '' })
    if (!Object.values(SMS_TYPES).includes(type as '0')) return fail('验证码类型不正确')
    const exists = !!getUserByPhone(db, phone)
    if (type === SMS_TYPES.register && exists) return fail('该手机号已注册')
    if (type === SMS_TYPES.reset && !exists) return fail('该手机号未注册')
    const bizid = sendSms(ctx, phone, type)
    return { ...ok(bizid), msg: '验证码已发送' }
  })

  app.post(`${API}/app/sys/user/changePassword`, async (req) => {
    const p = params(req)
    const phone = phoneOf(p.phone)
    const passwordHash = await auth.hashPassword(newPassword(p.password))
    const user = getUserByPhone(db, phone)
    if (!user) return fail('该手机号未注册')
    useSms(ctx, p, phone, SMS_TYPES.reset)
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
      // A new password ends every session of the account.
      auth.revokeUser(user.id)
    })()
    recentFails(ctx, phone).length = 0
    return { ...ok(), msg: '密码修改成功' }
  })

  app.post(
    `${API}/app/sys/user/bindPhone`,
    authed(ctx, async (user, p) => {
      const phone = phoneOf(p.phone)
      const passwordHash = await auth.hashPassword(newPassword(p.password))
      // The account may have changed while hashing; bind against its current row.
      const fresh = getUser(db, user.id)
      if (!fresh) return fail('账号不存在')
      useSms(ctx, p, phone, SMS_TYPES.login)
      return bindPhoneTo(app, fresh, phone, { allowMerge: true, passwordHash })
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
      return bindPhoneTo(app, user, phoneOf(m[1]), { allowMerge: true })
    }),
  )

  app.post(
    `${API}/app/sys/user/bindPhoneFast`,
    authed(ctx, (user, p) => {
      // The number arrives from the handset unproven by us, so it never opens somebody else's account.
      return bindPhoneTo(app, user, phoneOf(p.phone), { allowMerge: false })
    }),
  )

  app.post(
    `${API}/app/sys/user/remove2`,
    authed(ctx, (user) => {
      removeAccount(app, user.id)
      return { ...ok(), msg: '账号已注销' }
    }),
  )

  app.post(
    `${API}/app/sys/user/savaRegistrationID`,
    authed(ctx, (user, p) => {
      const rid = text(p.registrationId, { label: '推送注册号', max: 128 })
      db.transaction(() => {
        // One installation receives the messages of the account signed in on it, not of earlier ones.
        if (rid) db.prepare('UPDATE users SET registrationId = ? WHERE registrationId = ? AND id <> ?').run('', rid, user.id)
        db.prepare('UPDATE users SET registrationId = ? WHERE id = ?').run(rid, user.id)
      })()
      return ok()
    }),
  )

  app.get(`${API}/sys/refreshToken`, async (req) => {
    const p = params(req)
    const pair = auth.refresh(text(p.refreshToken, { max: 200 }))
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
    authed(ctx, (user, p) => {
      const c = profileOf(p)
      if (c.nickName !== undefined) {
        const taken = db.prepare('SELECT 1 FROM users WHERE nickName = ? AND id <> ? AND deleted = 0').get(c.nickName, user.id)
        if (taken) return fail('该昵称已被使用')
      }
      const cols = Object.keys(c) as (keyof ProfileChange)[]
      if (!cols.length) return ok()
      db.transaction(() => {
        db.prepare(`UPDATE users SET ${cols.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...c, id: user.id })
        // The account holder's own member follows the profile.
        const mirror: Record<string, unknown> = {}
        for (const k of ['gender', 'age', 'height', 'weight'] as const) if (c[k] !== undefined) mirror[k] = c[k]
        if (c.nickName !== undefined) {
          const name = ownerName(c.nickName)
          const clash = db.prepare("SELECT 1 FROM roles WHERE user_id = ? AND name = ? AND type <> '1'").get(user.id, name)
          // Member names stay unique within the account: on a clash the own member keeps its name.
          if (!clash) mirror.name = name
        }
        const keys = Object.keys(mirror)
        if (keys.length) {
          db.prepare(`UPDATE roles SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE user_id = @uid AND type = '1'`).run({
            ...mirror,
            uid: user.id,
          })
        }
      })()
      return ok()
    }),
  )

  app.post(
    `${API}/app/sys/user/queryNickNameStatus`,
    authed(ctx, (user, p) => {
      const nick = text(p.nickName, { label: '昵称', min: 1, max: 20 })
      const taken = db.prepare('SELECT 1 FROM users WHERE nickName = ? AND id <> ? AND deleted = 0').get(nick, user.id)
      return taken ? { ...ok('1'), msg: '该昵称已被使用' } : ok('0')
    }),
  )

  app.post(
    `${API}/app/sys/user/queryUserByPhoneOrNickName`,
    authed(ctx, (_user, p) => {
      const value = text(p.value, { label: '搜索内容', min: 1, max: 20 })
      const found = db
        .prepare('SELECT * FROM users WHERE (phone = ? OR nickName = ?) AND deleted = 0 ORDER BY (phone = ?) DESC, id LIMIT 1')
        .get(value, value, value) as UserRow | undefined
      return ok(found ? toPublicUser(found) : {})
    }),
  )

  app.post(
    `${API}/app/sys/user/updateRoleId`,
    authed(ctx, (user, p) => {
      const roleId = id(p.roleId, '成员')
      const own = db.prepare('SELECT 1 FROM roles WHERE id = ? AND user_id = ?').get(roleId, user.id)
      if (!own) return fail('成员不存在')
      db.prepare('UPDATE users SET skRoleId = ? WHERE id = ?').run(roleId, user.id)
      return ok()
    }),
  )
}

export const account: Domain = {
  name: 'account',
  migrate: migrateAccounts,
  seed(ctx) {
    if (ctx.opts.demo) seedDemo(ctx)
  },
  routes,
}
