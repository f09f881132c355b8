import type Database from 'better-sqlite3'
import type { Domain } from '../domain'
import { API } from '../domain'
import { authed, BadInput, fail, id, ok, text } from '../http'
import { fmtDateTime } from '../clock'
import { publicUser } from '../users'
import { parseUserIds } from './games'
import { seedGroups } from '../seed/social'

const MAX_NAME = 15
const MAX_MEMBERS = 200
const MAX_GROUPS = 100

interface GroupRow {
  id: number
  user_id: number
  name: string
  createDate: string
}

interface MembershipRow {
  id: number
  group_id: number
  user_id: number
}

export function migrateGroups(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    createDate TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS groups_user ON groups(user_id);
  CREATE TABLE IF NOT EXISTS group_users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    createDate TEXT NOT NULL,
    UNIQUE (group_id, user_id)
  );`)
}

/** The group as the app reads it; memberships of deleted accounts are left out. */
export function groupRecord(db: Database.Database, g: GroupRow) {
  const rows = db
    .prepare(
      `SELECT gu.id, gu.group_id, gu.user_id FROM group_users gu
       JOIN users u ON u.id = gu.user_id AND u.deleted = 0
       WHERE gu.group_id = ? ORDER BY gu.id`,
    )
    .all(g.id) as MembershipRow[]
  const skGroupUserList = rows.flatMap((m) => {
    const user = publicUser(db, m.user_id)
    return user ? [{ id: String(m.id), groupId: String(g.id), userId: user.id, user }] : []
  })
  return { id: String(g.id), name: g.name, createDate: g.createDate, skGroupUserList }
}

export interface GroupSave {
  name: string
  userIds: number[]
}

/** Creates the group or replaces the member set of an own one; kept members keep their membership ids. */
export function saveGroup(
  db: Database.Database,
  ownerId: number,
  g: GroupSave,
  createDate: string,
  groupId?: number,
): number {
  return db.transaction(() => {
    let gid = groupId
    if (gid === undefined) {
      gid = Number(
        db.prepare('INSERT INTO groups (user_id, name, createDate) VALUES (?, ?, ?)').run(ownerId, g.name, createDate)
          .lastInsertRowid,
      )
    } else {
      db.prepare('UPDATE groups SET name = ? WHERE id = ? AND user_id = ?').run(g.name, gid, ownerId)
      const keep = new Set(g.userIds)
      const current = db.prepare('SELECT id, user_id FROM group_users WHERE group_id = ?').all(gid) as MembershipRow[]
      const drop = db.prepare('DELETE FROM group_users WHERE id = ?')
      for (const m of current) if (!keep.has(m.user_id)) drop.run(m.id)
    }
    const add = db.prepare('INSERT OR IGNORE INTO group_users (group_id, user_id, createDate) VALUES (?, ?, ?)')
    for (const uid of g.userIds) add.run(gid, uid, createDate)
    return gid
  })()
}

export const groups: Domain = {
  name: 'groups',
  migrate: migrateGroups,
  seed(ctx) {
    if (ctx.opts.demo) seedGroups(ctx.db, ctx.clock.now())
  },
  forgetUser(db, userId) {
    db.prepare('DELETE FROM groups WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM group_users WHERE user_id = ?').run(userId)
  },
  mergeUser(db, fromId, intoId) {
    db.prepare('UPDATE groups SET user_id = ? WHERE user_id = ?').run(intoId, fromId)
    db.prepare('UPDATE OR IGNORE group_users SET user_id = ? WHERE user_id = ?').run(intoId, fromId)
    db.prepare('DELETE FROM group_users WHERE user_id = ?').run(fromId)
    // Nobody is their own friend.
    db.prepare('DELETE FROM group_users WHERE user_id = ? AND group_id IN (SELECT id FROM groups WHERE user_id = ?)').run(
      intoId,
      intoId,
    )
  },
  routes(app, ctx) {
    const { db, clock } = ctx
    const ownGroup = (gid: number, uid: number) =>
      db.prepare('SELECT * FROM groups WHERE id = ? AND user_id = ?').get(gid, uid) as GroupRow | undefined

    app.get(
      `${API}/app/group/list`,
      authed(ctx, (user) => {
        const rows = db.prepare('SELECT * FROM groups WHERE user_id = ? ORDER BY id').all(user.id) as GroupRow[]
        return ok(rows.map((g) => groupRecord(db, g)))
      }),
    )

    // The app reads this answer as the group itself (no envelope) and looks for its `id`.
    app.get(
      `${API}/app/group/getGroupById`,
      authed(ctx, (user, p) => {
        const g = ownGroup(id(p.id, '分组id'), user.id)
        if (!g) return fail('分组不存在')
        return groupRecord(db, g)
      }),
    )

    app.post(
      `${API}/app/group/addOrUpdate`,
      authed(ctx, (user, p) => {
        const name = text(p.name, { label: '小组名称' })
        if (!name) throw new BadInput('请输入小组名称')
        if ([...name].length > MAX_NAME) throw new BadInput(`小组名称不能超过${MAX_NAME}个字`)
        const raw = p.id !== undefined && p.id.trim() !== '' ? id(p.id, '分组id') : undefined
        if (raw !== undefined && !ownGroup(raw, user.id)) return fail('分组不存在')
        const userIds = parseUserIds(db, p.userIds, '成员')
        if (userIds.includes(user.id)) throw new BadInput('不可以添加本人')
        if (userIds.length > MAX_MEMBERS) throw new BadInput(`每个分组最多${MAX_MEMBERS}人`)
        if (raw === undefined) {
          const n = (db.prepare('SELECT COUNT(*) AS n FROM groups WHERE user_id = ?').get(user.id) as { n: number }).n
          if (n >= MAX_GROUPS) throw new BadInput(`最多创建${MAX_GROUPS}个分组`)
        }
        const gid = saveGroup(db, user.id, { name, userIds }, fmtDateTime(clock.now()), raw)
        return ok({ id: String(gid) }, { msg: '保存成功' })
      }),
    )

    app.delete(
      `${API}/app/group/remove/:id`,
      authed(ctx, (user, p) => {
        const res = db.prepare('DELETE FROM groups WHERE id = ? AND user_id = ?').run(id(p.id, '分组id'), user.id)
        if (res.changes === 0) return fail('分组不存在')
        return ok()
      }),
    )

    app.delete(
      `${API}/app/group/groupUser/remove/:id`,
      authed(ctx, (user, p) => {
        const res = db
          .prepare(
            `DELETE FROM group_users WHERE id = ?
             AND group_id IN (SELECT id FROM groups WHERE user_id = ?)`,
          )
          .run(id(p.id, '成员id'), user.id)
        if (res.changes === 0) return fail('成员不存在')
        return ok()
      }),
    )
  },
}
