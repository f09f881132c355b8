/*
 * Keeps the people recorded under each account, one of whom, type '1', stands for the account
 * holder. Changes to the holder are copied to the user row, and removing the currently selected
 * member selects the holder instead. `update` and `remove` address the member by id alone, so
 * callers should first fetch it with `own`. `mergeUser` relies on the caller's transaction.
 */
import type Database from 'better-sqlite3'

/**
 * Body figures may be null in stored rows, whereas `MemberFields` requires them on every add or
 * update.
 */
export interface RoleRow {
  id: number
  user_id: number
  name: string
  gender: string
  age: number | null
  height: number | null
  weight: number | null
  type: string
  createDate: string
}

export interface MemberFields {
  name: string
  gender: string
  age: number
  height: number
  weight: number
}

/** The household members (roles) of each account. */
export function membersRepo(db: Database.Database) {
  const s = {
    list: db.prepare("SELECT * FROM roles WHERE user_id = ? ORDER BY type = '1' DESC, id"),
    own: db.prepare('SELECT * FROM roles WHERE id = ? AND user_id = ?'),
    owner: db.prepare("SELECT * FROM roles WHERE user_id = ? AND type = '1' ORDER BY id LIMIT 1"),
    nameTaken: db.prepare('SELECT 1 FROM roles WHERE user_id = ? AND name = ? AND id <> ?'),
    count: db.prepare('SELECT COUNT(*) AS n FROM roles WHERE user_id = ?'),
    insert: db.prepare(
      `INSERT INTO roles (user_id, name, gender, age, height, weight, type, createDate)
       VALUES (@userId, @name, @gender, @age, @height, @weight, @type, @createDate)`,
    ),
    update: db.prepare('UPDATE roles SET name = @name, gender = @gender, age = @age, height = @height, weight = @weight WHERE id = @id'),
    mirrorToUser: db.prepare('UPDATE users SET gender = @gender, age = @age, height = @height, weight = @weight WHERE id = @id'),
    remove: db.prepare('DELETE FROM roles WHERE id = ?'),
    currentIs: db.prepare('SELECT skRoleId FROM users WHERE id = ?'),
    setCurrent: db.prepare('UPDATE users SET skRoleId = ? WHERE id = ?'),
    forget: db.prepare('DELETE FROM roles WHERE user_id = ?'),
    moveWorkouts: db.prepare('UPDATE workouts SET role_id = ?, user_id = ? WHERE role_id = ?'),
    others: db.prepare('SELECT id, name FROM roles WHERE user_id = ?'),
    moveRole: db.prepare('UPDATE roles SET user_id = ?, name = ? WHERE id = ?'),
  }
  // A rename passes the member's own id so that keeping the name is no clash. Otherwise 0 stands
  // in, which excludes nobody as long as no member has id 0.
  const nameTaken = (userId: number, name: string, exceptId?: number) => !!s.nameTaken.get(userId, name, exceptId ?? 0)
  return {
    list: (userId: number) => s.list.all(userId) as RoleRow[],
    own: (userId: number, roleId: number) => s.own.get(roleId, userId) as RoleRow | undefined,
    nameTaken,
    count: (userId: number) => (s.count.get(userId) as { n: number }).n,
    /** A new member is never the account holder. */
    add: (userId: number, m: MemberFields, createDate: string) =>
      Number(s.insert.run({ ...m, userId, type: '0', createDate }).lastInsertRowid),
    /** The account holder's body figures are the profile's. */
    update: (userId: number, role: RoleRow, m: MemberFields) =>
      db.transaction(() => {
        s.update.run({ ...m, id: role.id })
        // The name is not mirrored, only gender and body figures. Sharing the transaction keeps
        // member and profile from drifting apart if one write fails.
        if (role.type === '1') s.mirrorToUser.run({ gender: m.gender, age: m.age, height: m.height, weight: m.weight, id: userId })
      })(),
    /** The current member falls back to the account holder's own. */
    remove: (userId: number, roleId: number) =>
      db.transaction(() => {
        s.remove.run(roleId)
        const cur = s.currentIs.get(userId) as { skRoleId: number | null } | undefined
        // The holder is looked up after the deletion, so the removed member cannot be picked
        // again. Without a holder the selection becomes null.
        if (cur?.skRoleId === roleId) s.setCurrent.run((s.owner.get(userId) as RoleRow | undefined)?.id ?? null, userId)
      })(),
    forgetUser: (userId: number) => void s.forget.run(userId),
    /** The merged account's own member is the target's own; the others move over, renamed on a clash. */
    mergeUser(fromId: number, intoId: number) {
      const fromOwner = s.owner.get(fromId) as RoleRow | undefined
      const intoOwner = s.owner.get(intoId) as RoleRow | undefined
      // If the target has no holder, the source's is not folded in: it moves with the others below
      // and keeps type '1', as `moveRole` changes only account and name.
      if (fromOwner && intoOwner) {
        // Workouts must be repointed before the member they refer to is deleted.
        s.moveWorkouts.run(intoOwner.id, intoId, fromOwner.id)
        s.remove.run(fromOwner.id)
      }
      for (const r of s.others.all(fromId) as { id: number; name: string }[]) {
        let name = r.name
        // Each try starts again from the original name: if "Grandmother" is taken, "Grandm2" is
        // tried, then "Grandm3". Spreading the string cuts by code points, so a surrogate pair is
        // not split. Members moved earlier in this loop count as taken, so two arrivals cannot end
        // up with one name.
        for (let i = 2; nameTaken(intoId, name); i++) name = `${[...r.name].slice(0, 6).join('')}${i}`
        s.moveRole.run(intoId, name, r.id)
      }
    },
  }
}

export type MembersCore = ReturnType<typeof membersRepo>
