/*
 * Keeps users' named groups and their members. Saving a group brings its member list in line with
 * the given one inside a transaction, and removals check the owner within the statement itself.
 * Forgetting and merging users touch both the groups they own and those they belong to, on the
 * caller's connection when one is passed.
 */
import type pg from 'pg'
import type { GroupRow, GroupsCore, MembershipRow } from '../groups'
import type { Async } from '../index'
import { all, get, run, stmt, tx, type Conn } from './sql'

/**
 * `members` hides users marked deleted, while `current` reads the raw rows, so that `save`
 * compares against every stored membership.
 */
const s = {
  list: stmt('SELECT * FROM groups WHERE user_id = ? ORDER BY id'),
  own: stmt('SELECT * FROM groups WHERE id = ? AND user_id = ?'),
  count: stmt('SELECT COUNT(*) AS n FROM groups WHERE user_id = ?'),
  members: stmt(
    `SELECT gu.id, gu.group_id, gu.user_id FROM group_users gu JOIN users u ON u.id = gu.user_id AND u.deleted = 0
     WHERE gu.group_id = ? ORDER BY gu.id`,
  ),
  insert: stmt('INSERT INTO groups (user_id, name, createDate) VALUES (?, ?, ?) RETURNING id'),
  rename: stmt('UPDATE groups SET name = ? WHERE id = ? AND user_id = ?'),
  current: stmt('SELECT id, user_id FROM group_users WHERE group_id = ?'),
  drop: stmt('DELETE FROM group_users WHERE id = ?'),
  addMember: stmt('INSERT INTO group_users (group_id, user_id, createDate) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
  remove: stmt('DELETE FROM groups WHERE id = ? AND user_id = ?'),
  removeMember: stmt('DELETE FROM group_users WHERE id = ? AND group_id IN (SELECT id FROM groups WHERE user_id = ?)'),
  forgetGroups: stmt('DELETE FROM groups WHERE user_id = ?'),
  forgetJoins: stmt('DELETE FROM group_users WHERE user_id = ?'),
  moveGroups: stmt('UPDATE groups SET user_id = ? WHERE user_id = ?'),
  moveJoins: stmt(
    'UPDATE group_users g SET user_id = $1 WHERE user_id = $2 AND NOT EXISTS (SELECT 1 FROM group_users x WHERE x.group_id = g.group_id AND x.user_id = $1)',
  ),
  dropSelf: stmt('DELETE FROM group_users WHERE user_id = ? AND group_id IN (SELECT id FROM groups WHERE user_id = ?)'),
}

export function pgGroupsRepo(db: pg.Pool) {
  return {
    list: (userId: number) => all<GroupRow>(db, s.list, [userId]),
    own: (userId: number, groupId: number) => get<GroupRow>(db, s.own, [groupId, userId]),
    count: async (userId: number) => (await get<{ n: number }>(db, s.count, [userId]))!.n,
    members: (groupId: number) => all<MembershipRow>(db, s.members, [groupId]),
    // Without `groupId` a new group is created; with it the existing one is renamed and its
    // members adjusted. The group's id is returned in both cases.
    save: (ownerId: number, g: { name: string; userIds: number[] }, createDate: string, groupId?: number) =>
      tx(db, async (c) => {
        let gid = groupId
        if (gid === undefined) gid = (await get<{ id: number }>(c, s.insert, [ownerId, g.name, createDate]))!.id
        else {
          await run(c, s.rename, [g.name, gid, ownerId])
          const keep = new Set(g.userIds)
          // Only missing members are dropped, so the rest keep their membership id. Saving [2, 4]
          // over [1, 2, 3] deletes 1 and 3, leaves 2 alone and adds 4 below.
          for (const m of await all<MembershipRow>(c, s.current, [gid])) if (!keep.has(m.user_id)) await run(c, s.drop, [m.id])
        }
        // Existing members and duplicates in the list are passed over by ON CONFLICT DO NOTHING.
        for (const uid of g.userIds) await run(c, s.addMember, [gid, uid, createDate])
        return gid
      }),
    // False when the group does not exist or belongs to someone else; the two cases look the same
    // to the caller.
    remove: async (userId: number, groupId: number) => (await run(db, s.remove, [groupId, userId])) > 0,
    // Takes the id of the membership row, not of the member, and deletes it only when `userId`
    // owns the group.
    removeMember: async (userId: number, membershipId: number) => (await run(db, s.removeMember, [membershipId, userId])) > 0,
    async forgetUser(userId: number, c: Conn = db) {
      await run(c, s.forgetGroups, [userId])
      await run(c, s.forgetJoins, [userId])
    },
    async mergeUser(fromId: number, intoId: number, c: Conn = db) {
      await run(c, s.moveGroups, [intoId, fromId])
      // Where both users are in a group, the target's row stays and the source's is deleted by the
      // next step.
      await run(c, s.moveJoins, [intoId, fromId])
      await run(c, s.forgetJoins, [fromId])
      // Merging can make an owner a member of their own group, for instance when the source was in
      // a group of the target. This has to come last, once both groups and memberships have moved.
      await run(c, s.dropSelf, [intoId, intoId])
    },
  } satisfies Async<GroupsCore>
}
