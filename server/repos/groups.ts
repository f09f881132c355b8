/*
 * Stores each account's named groups and the accounts placed in them. Saving works for new and
 * existing groups alike, replacing the member set inside one transaction. Removals check ownership
 * in the SQL itself and report whether a row went. `forgetUser` and `mergeUser` run several
 * statements without a transaction of their own, so the caller must wrap them.
 */
import type Database from 'better-sqlite3'

export interface GroupRow {
  id: number
  user_id: number
  name: string
  createDate: string
}

/**
 * `user_id` is the member here; the owner stands on the group row.
 */
export interface MembershipRow {
  id: number
  group_id: number
  user_id: number
}

/** Friend groups and their memberships. */
export function groupsRepo(db: Database.Database) {
  const s = {
    list: db.prepare('SELECT * FROM groups WHERE user_id = ? ORDER BY id'),
    own: db.prepare('SELECT * FROM groups WHERE id = ? AND user_id = ?'),
    count: db.prepare('SELECT COUNT(*) AS n FROM groups WHERE user_id = ?'),
    members: db.prepare(
      `SELECT gu.id, gu.group_id, gu.user_id FROM group_users gu JOIN users u ON u.id = gu.user_id AND u.deleted = 0
       WHERE gu.group_id = ? ORDER BY gu.id`,
    ),
    insert: db.prepare('INSERT INTO groups (user_id, name, createDate) VALUES (?, ?, ?)'),
    rename: db.prepare('UPDATE groups SET name = ? WHERE id = ? AND user_id = ?'),
    current: db.prepare('SELECT id, user_id FROM group_users WHERE group_id = ?'),
    drop: db.prepare('DELETE FROM group_users WHERE id = ?'),
    addMember: db.prepare('INSERT OR IGNORE INTO group_users (group_id, user_id, createDate) VALUES (?, ?, ?)'),
    remove: db.prepare('DELETE FROM groups WHERE id = ? AND user_id = ?'),
    removeMember: db.prepare('DELETE FROM group_users WHERE id = ? AND group_id IN (SELECT id FROM groups WHERE user_id = ?)'),
    forgetGroups: db.prepare('DELETE FROM groups WHERE user_id = ?'),
    forgetJoins: db.prepare('DELETE FROM group_users WHERE user_id = ?'),
    moveGroups: db.prepare('UPDATE groups SET user_id = ? WHERE user_id = ?'),
    moveJoins: db.prepare('UPDATE OR IGNORE group_users SET user_id = ? WHERE user_id = ?'),
    dropSelf: db.prepare('DELETE FROM group_users WHERE user_id = ? AND group_id IN (SELECT id FROM groups WHERE user_id = ?)'),
  }
  return {
    list: (userId: number) => s.list.all(userId) as GroupRow[],
    own: (userId: number, groupId: number) => s.own.get(groupId, userId) as GroupRow | undefined,
    count: (userId: number) => (s.count.get(userId) as { n: number }).n,
    /** Memberships of live accounts, in the order they were added. */
    members: (groupId: number) => s.members.all(groupId) as MembershipRow[],
    /** Creates the group or replaces the member set of an own one; kept members keep their membership ids. */
    save: (ownerId: number, g: { name: string; userIds: number[] }, createDate: string, groupId?: number): number =>
      db.transaction(() => {
        // For an existing group only the rename tests the owner. Members are dropped and added by
        // group id alone, so `groupId` must already be known to belong to `ownerId`, for instance
        // through `own`.
        let gid = groupId
        if (gid === undefined) gid = Number(s.insert.run(ownerId, g.name, createDate).lastInsertRowid)
        else {
          s.rename.run(g.name, gid, ownerId)
          // With members 4 and 5 and a new set of 5 and 6, 4 is dropped, 5 keeps its row and 6 is
          // added below. Deleted accounts are compared too, since `current` does not filter them.
          const keep = new Set(g.userIds)
          for (const m of s.current.all(gid) as MembershipRow[]) if (!keep.has(m.user_id)) s.drop.run(m.id)
        }
        for (const uid of g.userIds) s.addMember.run(gid, uid, createDate)
        return gid
      })(),
    // False covers both a missing group and somebody else's.
    remove: (userId: number, groupId: number) => s.remove.run(groupId, userId).changes > 0,
    // Takes the id of the membership row, not the member's account id.
    removeMember: (userId: number, membershipId: number) => s.removeMember.run(membershipId, userId).changes > 0,
    forgetUser(userId: number) {
      // Covers both sides: the groups the account owns and its places in other people's groups.
      s.forgetGroups.run(userId)
      s.forgetJoins.run(userId)
    },
    mergeUser(fromId: number, intoId: number) {
      // Moving can put the target into its own group, when one account had the other as a friend,
      // so the self check has to come last. Memberships the target already had are skipped by the
      // move and then deleted from the source.
      s.moveGroups.run(intoId, fromId)
      s.moveJoins.run(intoId, fromId)
      s.forgetJoins.run(fromId)
      // Nobody is their own friend.
      s.dropSelf.run(intoId, intoId)
    },
  }
}

export type GroupsCore = ReturnType<typeof groupsRepo>
