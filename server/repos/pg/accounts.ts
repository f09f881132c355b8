/*
 * Builds the account operations on a PostgreSQL pool: finding users not marked deleted, creating a
 * user together with an owner role, changing profile, phone and password, and storing SMS codes.
 * Single statements go straight to the pool, while writes that must succeed together run in `tx`.
 * Methods with a connection parameter `c` fall back to the pool, so a caller inside a transaction
 * has to pass its own connection to keep the work in it. Some profile values live both in `users`
 * and in the type '1' role, and saving a profile writes both.
 */
import type pg from 'pg'
import { ownerName, type AccountsCore, type NewAccount, type ProfileChange, type SmsRow } from '../accounts'
import type { Async } from '../index'
import type { UserRow } from '../../users'
import { all, get, run, stmt, tx, type Conn } from './sql'

/**
 * The order here decides the order of SET clauses in `saveProfile`, so the same set of changed
 * fields gives the same statement key whatever order the caller used.
 */
const PROFILE_COLUMNS = ['nickName', 'gender', 'age', 'height', 'weight', 'areaId', 'photo', 'voiceStatus'] as const
/**
 * These columns have the same name in `roles` and are copied as they are; the nickname is handled
 * apart because it is stored there as `name` and may clash.
 */
const MIRRORED = ['gender', 'age', 'height', 'weight'] as const

/**
 * In `byPhoneOrNick` a phone match sorts before a nickname match. NULLS LAST is needed because a
 * user without a phone compares to NULL, which PostgreSQL would otherwise put first in descending
 * order. `smsAttempt` and `smsUse` carry their limits in WHERE, so check and change are one atomic
 * step.
 */
const s = {
  byId: stmt('SELECT * FROM users WHERE id = ? AND deleted = 0'),
  byPhone: stmt('SELECT * FROM users WHERE phone = ? AND deleted = 0'),
  byWx: stmt('SELECT * FROM users WHERE wx_uid = ? AND deleted = 0'),
  byPhoneOrNick: stmt(
    'SELECT * FROM users WHERE (phone = $1 OR nickName = $1) AND deleted = 0 ORDER BY (phone = $1) DESC NULLS LAST, id LIMIT 1',
  ),
  nickTaken: stmt('SELECT 1 FROM users WHERE nickName = ? AND id <> ? AND deleted = 0'),
  insert: stmt(
    `INSERT INTO users (phone, password_hash, nickName, photo, gender, age, height, weight, areaId, wx_uid, createDate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ),
  insertWithId: stmt(
    `INSERT INTO users (id, phone, password_hash, nickName, photo, gender, age, height, weight, areaId, wx_uid, createDate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ),
  insertOwner: stmt(`INSERT INTO roles (user_id, name, gender, age, height, weight, type, createDate) VALUES (?, ?, ?, ?, ?, ?, '1', ?) RETURNING id`),
  setRole: stmt('UPDATE users SET skRoleId = ? WHERE id = ?'),
  setPhone: stmt('UPDATE users SET phone = ? WHERE id = ?'),
  setPassword: stmt('UPDATE users SET password_hash = ? WHERE id = ?'),
  clearWx: stmt('UPDATE users SET wx_uid = NULL WHERE id = ?'),
  setWx: stmt('UPDATE users SET wx_uid = ? WHERE id = ?'),
  releaseRegistration: stmt("UPDATE users SET registrationId = '' WHERE registrationId = ? AND id <> ?"),
  setRegistration: stmt('UPDATE users SET registrationId = ? WHERE id = ?'),
  ownerNameClash: stmt("SELECT 1 FROM roles WHERE user_id = ? AND name = ? AND type <> '1'"),
  remove: stmt('DELETE FROM users WHERE id = ?'),
  liveIds: stmt('SELECT id FROM users WHERE id = ANY(?::int[]) AND deleted = 0'),
  smsRecent: stmt('SELECT sent_at FROM sms_codes WHERE phone = ? AND sent_at > ? ORDER BY sent_at DESC'),
  smsPrune: stmt('DELETE FROM sms_codes WHERE sent_at < ?'),
  smsInsert: stmt('INSERT INTO sms_codes (phone, type, bizid, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)'),
  smsByBiz: stmt('SELECT * FROM sms_codes WHERE bizid = ?'),
  smsAttempt: stmt('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?'),
  smsUse: stmt('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0'),
  smsForget: stmt('DELETE FROM sms_codes WHERE phone = ?'),
}

/** Profile updates touch only the given columns (names from the fixed list above, never from input). */
const updates = new Map<string, ReturnType<typeof stmt>>()
/**
 * Builds an UPDATE once for each table, column list and condition, then reuses it. Columns age and
 * weight with 'id = ?' give "SET age = ?, weight = ? WHERE id = ?", so values must come in column
 * order, followed by those of the condition.
 */
const updateOf = (table: 'users' | 'roles', cols: string[], where: string) => {
  const key = `${table}|${cols.join(',')}|${where}`
  let st = updates.get(key)
  if (!st) updates.set(key, (st = stmt(`UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`)))
  return st
}

export function pgAccountsRepo(db: pg.Pool) {
  const core = {
    get: (id: number, c: Conn = db) => get<UserRow>(c, s.byId, [id]),
    byPhone: (phone: string) => get<UserRow>(db, s.byPhone, [phone]),
    byProviderUid: (uid: string) => get<UserRow>(db, s.byWx, [uid]),
    findByPhoneOrNick: (value: string) => get<UserRow>(db, s.byPhoneOrNick, [value]),
    nickTaken: async (nickName: string, exceptId: number) => !!(await get(db, s.nickTaken, [nickName, exceptId])),
    async liveIds(ids: number[]) {
      const live = new Set((await all<{ id: number }>(db, s.liveIds, [ids])).map((r) => r.id))
      // Filtering the input keeps the caller's order and duplicates: if 5 is deleted, [7, 5, 7]
      // gives [7, 7].
      return ids.filter((id) => live.has(id))
    },
    /** `id`: the test kit picks account ids itself. */
    create: (a: NewAccount & { id?: number }, createDate: string): Promise<number> =>
      tx(db, async (c) => {
        // The order must match the column list of `insert`; `insertWithId` has the same list with
        // the id in front. Since `??` replaces only null and undefined, an age of 0 is kept.
        const fields = [a.phone ?? null, a.passwordHash ?? null, a.nickName ?? '', a.photo ?? '', a.gender ?? '', a.age ?? null, a.height ?? null, a.weight ?? null, a.areaId ?? '', a.wxUid ?? null, createDate]
        const row = a.id === undefined ? await get<{ id: number }>(c, s.insert, fields) : await get<{ id: number }>(c, s.insertWithId, [a.id, ...fields])
        const userId = row!.id
        const role = await get<{ id: number }>(c, s.insertOwner, [userId, ownerName(a.nickName), a.gender ?? '', a.age ?? null, a.height ?? null, a.weight ?? null, createDate])
        // User and role point at each other, so the user goes in first, the role takes its id, and
        // this update closes the loop. The transaction keeps the half-linked state from being
        // seen.
        await run(c, s.setRole, [role!.id, userId])
        return userId
      }),
    saveProfile: (userId: number, ch: ProfileChange): Promise<void> =>
      tx(db, async (c) => {
        // Undefined means "leave as it is", whereas null or an empty string is written. With
        // nothing left to write, the method returns before building an UPDATE with an empty SET
        // list.
        const cols = PROFILE_COLUMNS.filter((k) => ch[k] !== undefined)
        if (!cols.length) return
        await run(c, updateOf('users', [...cols], 'id = ?'), [...cols.map((k) => ch[k]), userId])
        const mirror: Record<string, unknown> = {}
        for (const k of MIRRORED) if (ch[k] !== undefined) mirror[k] = ch[k]
        if (ch.nickName !== undefined) {
          const name = ownerName(ch.nickName)
          // When another of the user's roles already has this name, the owner role keeps its old
          // one, though the new nickname has been saved in `users`.
          if (!(await get(c, s.ownerNameClash, [userId, name]))) mirror.name = name
        }
        const keys = Object.keys(mirror)
        // A change of only `areaId` or `photo` leaves `mirror` empty, and `roles` is not touched.
        if (keys.length) await run(c, updateOf('roles', keys, "user_id = ? AND type = '1'"), [...keys.map((k) => mirror[k]), userId])
      }),
    setCurrentRole: async (userId: number, roleId: number | null) => void (await run(db, s.setRole, [roleId, userId])),
    setPhone: (userId: number, phone: string, passwordHash?: string) =>
      tx(db, async (c) => {
        await run(c, s.setPhone, [phone, userId])
        // A missing or empty hash keeps the current password.
        if (passwordHash) await run(c, s.setPassword, [passwordHash, userId])
      }),
    setPassword: async (userId: number, passwordHash: string) => void (await run(db, s.setPassword, [passwordHash, userId])),
    setRegistration: (userId: number, rid: string) =>
      tx(db, async (c) => {
        // The id is taken from other users first, so that it ends up with this user alone. An
        // empty `rid` just clears this user's value and takes nothing from others.
        if (rid) await run(c, s.releaseRegistration, [rid, userId])
        await run(c, s.setRegistration, [rid, userId])
      }),
    async moveProviderUid(from: UserRow, intoId: number, c: Conn = db) {
      const into = await core.get(intoId, c)
      // A target that already has a `wx_uid` keeps it, and a missing target leaves the source
      // unchanged.
      if (from.wx_uid && into && !into.wx_uid) {
        // Cleared before it is set, so the two rows never hold the same value at once.
        await run(c, s.clearWx, [from.id])
        await run(c, s.setWx, [from.wx_uid, intoId])
      }
    },
    async deleteRow(user: UserRow, c: Conn = db) {
      // SMS codes are keyed by phone and not by user id, so they are deleted separately here.
      if (user.phone) await run(c, s.smsForget, [user.phone])
      await run(c, s.remove, [user.id])
    },
    smsSentSince: async (phone: string, since: number) => (await all<{ sent_at: number }>(db, s.smsRecent, [phone, since])).map((r) => r.sent_at),
    async smsAdd(ch: { phone: string; type: string; bizid: string; codeHash: string; sentAt: number; expiresAt: number }) {
      await run(db, s.smsInsert, [ch.phone, ch.type, ch.bizid, ch.codeHash, ch.sentAt, ch.expiresAt])
    },
    smsPrune: async (before: number) => void (await run(db, s.smsPrune, [before])),
    smsByBizid: (bizid: string) => get<SmsRow>(db, s.smsByBiz, [bizid]),
    // True while an attempt was still free: with `max` 5, a row at 4 goes to 5 and answers true,
    // and the next call matches no row and answers false.
    smsAttempt: async (id: number, max: number) => (await run(db, s.smsAttempt, [id, max])) === 1,
    // Only the call that turns `used` from 0 to 1 gets true, so a code cannot be consumed twice.
    smsUse: async (id: number) => (await run(db, s.smsUse, [id])) === 1,
  }
  // `satisfies` checks the shape but keeps the inferred type, including the optional connection
  // parameters.
  return core satisfies Async<AccountsCore>
}
