import type Database from 'better-sqlite3'

/** A row of the `users` table. */
export interface UserRow {
  id: number
  phone: string | null
  password_hash: string | null
  nickName: string
  photo: string
  gender: string
  age: number | null
  height: number | null
  weight: number | null
  areaId: string
  voiceStatus: string
  skRoleId: number | null
  wx_uid: string | null
  registrationId: string
  createDate: string
  deleted: number
}

/** What other people may see of a user (friends, groups, rankings, competitions). */
export interface PublicUser {
  id: string
  nickName: string
  phone: string
  photo: string
}

export function getUser(db: Database.Database, id: number | string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND deleted = 0').get(Number(id)) as UserRow | undefined
}

export function getUserByPhone(db: Database.Database, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND deleted = 0').get(phone) as UserRow | undefined
}

export function toPublicUser(u: UserRow): PublicUser {
  return { id: String(u.id), nickName: u.nickName ?? '', phone: u.phone ?? '', photo: u.photo ?? '' }
}

/** `{ id, nickName, phone, photo }` of a live account, or null when it does not exist (any more). */
export function publicUser(db: Database.Database, id: number | string): PublicUser | null {
  const u = getUser(db, id)
  return u ? toPublicUser(u) : null
}

/** The user record as the account owner sees it (`app/sys/user/info`): no hash, no provider ids. */
export function userRecord(u: UserRow) {
  return {
    id: String(u.id),
    nickName: u.nickName ?? '',
    phone: u.phone ?? '',
    photo: u.photo ?? '',
    gender: u.gender ?? '',
    age: u.age ?? '',
    height: u.height ?? '',
    weight: u.weight ?? '',
    areaId: u.areaId ?? '',
    voiceStatus: u.voiceStatus ?? '1',
    ...(u.skRoleId != null ? { skRoleId: String(u.skRoleId) } : {}),
    createDate: u.createDate,
  }
}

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

/**
 * Creates the account and its own member (type "1", named after the nickname or "我"), which becomes
 * the current member. Returns the new user id.
 */
export function createAccount(db: Database.Database, a: NewAccount, createDate: string): number {
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO users (phone, password_hash, nickName, photo, gender, age, height, weight, areaId, wx_uid, createDate)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.phone ?? null,
        a.passwordHash ?? null,
        a.nickName ?? '',
        a.photo ?? '',
        a.gender ?? '',
        a.age ?? null,
        a.height ?? null,
        a.weight ?? null,
        a.areaId ?? '',
        a.wxUid ?? null,
        createDate,
      )
    const userId = Number(info.lastInsertRowid)
    const role = db
      .prepare(
        `INSERT INTO roles (user_id, name, gender, age, height, weight, type, createDate) VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
      )
      .run(userId, ownerName(a.nickName), a.gender ?? '', a.age ?? null, a.height ?? null, a.weight ?? null, createDate)
    db.prepare('UPDATE users SET skRoleId = ? WHERE id = ?').run(Number(role.lastInsertRowid), userId)
    return userId
  })()
}

/** Member names are at most 8 characters; the owner's follows the nickname. */
export function ownerName(nickName: string | undefined): string {
  const n = [...(nickName ?? '').trim()].slice(0, 8).join('')
  return n || '我'
}
