/*
 * Stores the rows of the roles table, several to a user, and treats the one with type '1' as the
 * owner: it is listed first, its measures are mirrored into the users row, and it is the fallback
 * when the row that users.skRoleId points to is removed. Reads and inserts go straight to the
 * pool, while update and remove each open a transaction. The forget and merge steps accept a
 * connection, so a caller can make them part of its own transaction.
 */
import type pg from 'pg'
import type { Async } from '../index'
import type { MemberFields, MembersCore, RoleRow } from '../members'
import { all, get, run, stmt, tx, type Conn } from './sql'

const s = {
  list: stmt("SELECT * FROM roles WHERE user_id = ? ORDER BY type = '1' DESC, id"),
  own: stmt('SELECT * FROM roles WHERE id = ? AND user_id = ?'),
  owner: stmt("SELECT * FROM roles WHERE user_id = ? AND type = '1' ORDER BY id LIMIT 1"),
  nameTaken: stmt('SELECT 1 FROM roles WHERE user_id = ? AND name = ? AND id <> ?'),
  count: stmt('SELECT COUNT(*) AS n FROM roles WHERE user_id = ?'),
  insert: stmt(`INSERT INTO roles (user_id, name, gender, age, height, weight, type, createDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`),
  update: stmt('UPDATE roles SET name = ?, gender = ?, age = ?, height = ?, weight = ? WHERE id = ?'),
  mirrorToUser: stmt('UPDATE users SET gender = ?, age = ?, height = ?, weight = ? WHERE id = ?'),
  remove: stmt('DELETE FROM roles WHERE id = ?'),
  currentIs: stmt('SELECT skRoleId AS "skRoleId" FROM users WHERE id = ?'),
  setCurrent: stmt('UPDATE users SET skRoleId = ? WHERE id = ?'),
  forget: stmt('DELETE FROM roles WHERE user_id = ?'),
  moveWorkouts: stmt('UPDATE workouts SET role_id = ?, user_id = ? WHERE role_id = ?'),
  others: stmt('SELECT id, name FROM roles WHERE user_id = ?'),
  moveRole: stmt('UPDATE roles SET user_id = ?, name = ? WHERE id = ?'),
}

export function pgMembersRepo(db: pg.Pool) {
  // Ids come from a serial column that starts at 1, so 0 as the default exception excludes no row.
  const nameTaken = async (userId: number, name: string, exceptId?: number, c: Conn = db) => !!(await get(c, s.nameTaken, [userId, name, exceptId ?? 0]))
  return {
    list: (userId: number) => all<RoleRow>(db, s.list, [userId]),
    own: (userId: number, roleId: number) => get<RoleRow>(db, s.own, [roleId, userId]),
    nameTaken: (userId: number, name: string, exceptId?: number) => nameTaken(userId, name, exceptId),
    count: async (userId: number) => (await get<{ n: number }>(db, s.count, [userId]))!.n,
    add: async (userId: number, m: MemberFields, createDate: string) =>
      (await get<{ id: number }>(db, s.insert, [userId, m.name, m.gender, m.age, m.height, m.weight, '0', createDate]))!.id,
    // The UPDATE matches on role.id alone, so role must be a row already read for this user, as
    // own does. Its type also decides whether the users row follows.
    update: (userId: number, role: RoleRow, m: MemberFields) =>
      tx(db, async (c) => {
        await run(c, s.update, [m.name, m.gender, m.age, m.height, m.weight, role.id])
        if (role.type === '1') await run(c, s.mirrorToUser, [m.gender, m.age, m.height, m.weight, userId])
      }),
    remove: (userId: number, roleId: number) =>
      tx(db, async (c) => {
        await run(c, s.remove, [roleId])
        const cur = await get<{ skRoleId: number | null }>(c, s.currentIs, [userId])
        // The owner is looked up after the delete, so the removed row cannot be chosen again; with
        // no owner left, skRoleId becomes null.
        if (cur?.skRoleId === roleId) await run(c, s.setCurrent, [(await get<RoleRow>(c, s.owner, [userId]))?.id ?? null, userId])
      }),
    forgetUser: async (userId: number, c: Conn = db) => void (await run(c, s.forget, [userId])),
    async mergeUser(fromId: number, intoId: number, c: Conn = db) {
      const fromOwner = await get<RoleRow>(c, s.owner, [fromId])
      const intoOwner = await get<RoleRow>(c, s.owner, [intoId])
      if (fromOwner && intoOwner) {
        await run(c, s.moveWorkouts, [intoOwner.id, intoId, fromOwner.id])
        await run(c, s.remove, [fromOwner.id])
      }
      // The source owner is already gone if both users had one; otherwise it moves here with its
      // type, and so becomes the target's owner.
      for (const r of await all<{ id: number; name: string }>(c, s.others, [fromId])) {
        let name = r.name
        // With "jonathan" taken it tries "jonath2", then "jonath3". Spreading the string cuts by
        // code point, so a surrogate pair is not split, and checking on c sees the names moved in
        // earlier rounds.
        for (let i = 2; await nameTaken(intoId, name, undefined, c); i++) name = `${[...r.name].slice(0, 6).join('')}${i}`
        await run(c, s.moveRole, [intoId, name, r.id])
      }
    },
  } satisfies Async<MembersCore>
}
