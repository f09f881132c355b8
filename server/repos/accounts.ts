import type Database from 'better-sqlite3'
import type { UserRow } from '../users'

export type { UserRow } from '../users'

export interface NewAccount {
  phone?: string | null
  passwordHash?: string | null
  nickName?: string
  photo?: string
  wxUid?: string | null
  gender?: string
  age?: number | null
  height?: number | null
  weight?: number | null
  areaId?: string
}

export interface ProfileChange {
  nickName?: string
  gender?: string
  age?: number
  height?: number
  weight?: number
  areaId?: string
  photo?: string
  voiceStatus?: string
}

export interface SmsRow {
  id: number
  phone: string
  type: string
  code_hash: string
  expires_at: number
  attempts: number
  used: number
}

/** Member names are at most 8 characters; the owner's follows the nickname. */
export function ownerName(nickName: string | undefined): string {
  const n = [...(nickName ?? '').trim()].slice(0, 8).join('')
  return n || '我'
}

const PROFILE_COLUMNS = ['nickName', 'gender', 'age', 'height', 'weight', 'areaId', 'photo', 'voiceStatus'] as const
const MIRRORED = ['gender', 'age', 'height', 'weight'] as const

/** Accounts (users) and their SMS codes. */
export function accountsRepo(db: Database.Database) {
  const s = {
    byId: db.prepare('SELECT * FROM users WHERE id = ? AND deleted = 0'),
    byPhone: db.prepare('SELECT * FROM users WHERE phone = ? AND deleted = 0'),
    byWx: db.prepare('SELECT * FROM users WHERE wx_uid = ? AND deleted = 0'),
    byPhoneOrNick: db.prepare(
      'SELECT * FROM users WHERE (phone = @v OR nickName = @v) AND deleted = 0 ORDER BY (phone = @v) DESC, id LIMIT 1',
    ),
    nickTaken: db.prepare('SELECT 1 FROM users WHERE nickName = ? AND id <> ? AND deleted = 0'),
    insert: db.prepare(
      `INSERT INTO users (phone, password_hash, nickName, photo, gender, age, height, weight, areaId, wx_uid, createDate)
       VALUES (@phone, @passwordHash, @nickName, @photo, @gender, @age, @height, @weight, @areaId, @wxUid, @createDate)`,
    ),
    insertOwner: db.prepare(
      `INSERT INTO roles (user_id, name, gender, age, height, weight, type, createDate) VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
    ),
    setRole: db.prepare('UPDATE users SET skRoleId = ? WHERE id = ?'),
    setPhone: db.prepare('UPDATE users SET phone = ? WHERE id = ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    clearWx: db.prepare('UPDATE users SET wx_uid = NULL WHERE id = ?'),
    setWx: db.prepare('UPDATE users SET wx_uid = ? WHERE id = ?'),
    releaseRegistration: db.prepare("UPDATE users SET registrationId = '' WHERE registrationId = ? AND id <> ?"),
    setRegistration: db.prepare('UPDATE users SET registrationId = ? WHERE id = ?'),
    ownerNameClash: db.prepare("SELECT 1 FROM roles WHERE user_id = ? AND name = ? AND type <> '1'"),
    remove: db.prepare('DELETE FROM users WHERE id = ?'),
    liveIds: db.prepare('SELECT id FROM users WHERE id = ? AND deleted = 0'),
    smsRecent: db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND sent_at > ? ORDER BY sent_at DESC'),
    smsPrune: db.prepare('DELETE FROM sms_codes WHERE sent_at < ?'),
    smsInsert: db.prepare(
      'INSERT INTO sms_codes (phone, type, bizid, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    smsByBiz: db.prepare('SELECT * FROM sms_codes WHERE bizid = ?'),
    smsAttempt: db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?'),
    smsUse: db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0'),
    smsForget: db.prepare('DELETE FROM sms_codes WHERE phone = ?'),
  }
  // Profile updates touch only the given columns; one statement per column set, compiled on first use.
  const updates = new Map<string, Database.Statement>()
  const updateOf = (table: 'users' | 'roles', cols: string[], where: string) => {
    const key = `${table}|${cols.join(',')}`
    let st = updates.get(key)
    if (!st) updates.set(key, (st = db.prepare(`UPDATE ${table} SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE ${where}`)))
    return st
  }

  const core = {
    get: (id: number) => s.byId.get(id) as UserRow | undefined,
    byPhone: (phone: string) => s.byPhone.get(phone) as UserRow | undefined,
    byProviderUid: (uid: string) => s.byWx.get(uid) as UserRow | undefined,
    findByPhoneOrNick: (value: string) => s.byPhoneOrNick.get({ v: value }) as UserRow | undefined,
    nickTaken: (nickName: string, exceptId: number) => !!s.nickTaken.get(nickName, exceptId),
    /** The ids among `ids` that belong to live accounts. */
    liveIds: (ids: number[]) => ids.filter((id) => !!s.liveIds.get(id)),

    /** The account and its own member (type "1", named after the nickname), which becomes the current one. */
    create: (a: NewAccount, createDate: string): number =>
      db.transaction(() => {
        const info = s.insert.run({
          phone: a.phone ?? null,
          passwordHash: a.passwordHash ?? null,
          nickName: a.nickName ?? '',
          photo: a.photo ?? '',
          gender: a.gender ?? '',
          age: a.age ?? null,
          height: a.height ?? null,
          weight: a.weight ?? null,
          areaId: a.areaId ?? '',
          wxUid: a.wxUid ?? null,
          createDate,
        })
        const userId = Number(info.lastInsertRowid)
        const role = s.insertOwner.run(userId, ownerName(a.nickName), a.gender ?? '', a.age ?? null, a.height ?? null, a.weight ?? null, createDate)
        s.setRole.run(Number(role.lastInsertRowid), userId)
        return userId
      })(),

    /** Saves the given profile fields; the owner's member follows (its name only while no other member has it). */
    saveProfile: (userId: number, c: ProfileChange): void =>
      db.transaction(() => {
        const cols = PROFILE_COLUMNS.filter((k) => c[k] !== undefined)
        if (!cols.length) return
        updateOf('users', cols, 'id = @id').run({ ...pick(c, cols), id: userId })
        const mirror: Record<string, unknown> = pick(c, MIRRORED.filter((k) => c[k] !== undefined))
        if (c.nickName !== undefined) {
          const name = ownerName(c.nickName)
          if (!s.ownerNameClash.get(userId, name)) mirror.name = name
        }
        const keys = Object.keys(mirror)
        if (keys.length) updateOf('roles', keys, "user_id = @uid AND type = '1'").run({ ...mirror, uid: userId })
      })(),
    setCurrentRole: (userId: number, roleId: number | null) => void s.setRole.run(roleId, userId),
    setPhone: (userId: number, phone: string, passwordHash?: string) =>
      db.transaction(() => {
        s.setPhone.run(phone, userId)
        if (passwordHash) s.setPassword.run(passwordHash, userId)
      })(),
    setPassword: (userId: number, passwordHash: string) => void s.setPassword.run(passwordHash, userId),
    /** One installation receives the messages of the account signed in on it, not of earlier ones. */
    setRegistration: (userId: number, rid: string) =>
      db.transaction(() => {
        if (rid) s.releaseRegistration.run(rid, userId)
        s.setRegistration.run(rid, userId)
      })(),

    /** Row changes of the account itself when it is merged into another or forgotten. */
    moveProviderUid(from: UserRow, intoId: number) {
      const into = core.get(intoId)
      if (from.wx_uid && into && !into.wx_uid) {
        s.clearWx.run(from.id)
        s.setWx.run(from.wx_uid, intoId)
      }
    },
    deleteRow(user: UserRow) {
      if (user.phone) s.smsForget.run(user.phone)
      s.remove.run(user.id)
    },

    smsSentSince: (phone: string, since: number) => (s.smsRecent.all(phone, since) as { sent_at: number }[]).map((r) => r.sent_at),
    smsAdd(c: { phone: string; type: string; bizid: string; codeHash: string; sentAt: number; expiresAt: number }) {
      s.smsInsert.run(c.phone, c.type, c.bizid, c.codeHash, c.sentAt, c.expiresAt)
    },
    smsPrune: (before: number) => void s.smsPrune.run(before),
    smsByBizid: (bizid: string) => s.smsByBiz.get(bizid) as SmsRow | undefined,
    /** Counts one guess at the code; false once `max` guesses have been made. */
    smsAttempt: (id: number, max: number) => s.smsAttempt.run(id, max).changes === 1,
    /** False when a parallel request used the code first. */
    smsUse: (id: number) => s.smsUse.run(id).changes === 1,
  }
  return core
}

function pick<T extends object, K extends keyof T>(o: T, keys: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>
  for (const k of keys) out[k] = o[k]
  return out
}

export type AccountsCore = ReturnType<typeof accountsRepo>
