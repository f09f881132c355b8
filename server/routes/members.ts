import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { fmtDateTime } from '../clock'
import type { AppCtx, Domain } from '../domain'
import { API } from '../domain'
import { authed, BadInput, fail, id, int, num, ok, text, type Params } from '../http'
import type { UserRow } from '../users'

export function migrateMembers(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS roles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    gender TEXT NOT NULL DEFAULT '',
    age INTEGER,
    height REAL,
    weight REAL,
    type TEXT NOT NULL DEFAULT '0',
    createDate TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS roles_user ON roles(user_id);`)
}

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

const MAX_MEMBERS = 20
const NAME = /^[\u4e00-\u9fa5A-Za-z0-9_-]+$/

export function roleRecord(r: RoleRow, user: UserRow) {
  return {
    id: String(r.id),
    name: r.name,
    gender: r.gender,
    age: r.age ?? '',
    height: r.height ?? '',
    weight: r.weight ?? '',
    type: r.type,
    ...(r.type === '1' ? { phone: user.phone ?? '' } : {}),
    createDate: r.createDate,
  }
}

export function ownRole(db: Database.Database, userId: number, roleId: number): RoleRow | undefined {
  return db.prepare('SELECT * FROM roles WHERE id = ? AND user_id = ?').get(roleId, userId) as RoleRow | undefined
}

/** The member being recorded: the chosen one while it exists, else the account holder's own. */
export function currentRole(db: Database.Database, user: UserRow): RoleRow | undefined {
  const chosen = user.skRoleId != null ? ownRole(db, user.id, user.skRoleId) : undefined
  return (
    chosen ??
    (db.prepare("SELECT * FROM roles WHERE user_id = ? ORDER BY type = '1' DESC, id LIMIT 1").get(user.id) as
      | RoleRow
      | undefined)
  )
}

function memberOf(p: Params) {
  const name = text(p.name, { label: '名称', min: 1 })
  if ([...name].length > 8) throw new BadInput('请输入1-8个字符的名称')
  if (!NAME.test(name)) throw new BadInput('名称只支持中文/数字/英文/-/_')
  if (p.gender !== '1' && p.gender !== '2') throw new BadInput('请输入性别')
  return {
    name,
    gender: p.gender,
    age: int(p.age, { label: '年龄', min: 1, max: 100 }),
    height: num(p.height, { label: '身高', min: 1, max: 240 }),
    weight: num(p.weight, { label: '体重', min: 1, max: 250 }),
  }
}

function nameTaken(db: Database.Database, userId: number, name: string, exceptId?: number) {
  return !!db.prepare('SELECT 1 FROM roles WHERE user_id = ? AND name = ? AND id <> ?').get(userId, name, exceptId ?? 0)
}

function routes(app: FastifyInstance, ctx: AppCtx) {
  const { db, clock } = ctx

  app.get(
    `${API}/app/role/listByUserId`,
    authed(ctx, (user) => {
      const rows = db.prepare("SELECT * FROM roles WHERE user_id = ? ORDER BY type = '1' DESC, id").all(user.id) as RoleRow[]
      return ok(rows.map((r) => roleRecord(r, user)))
    }),
  )

  app.post(
    `${API}/app/role/getNameStatus`,
    authed(ctx, (user, p) => {
      const name = text(p.name, { label: '名称', min: 1, max: 20 })
      const except = p.roleId ? id(p.roleId, '成员') : undefined
      return nameTaken(db, user.id, name, except) ? { ...ok('1'), msg: '该名称已存在' } : ok('0')
    }),
  )

  app.post(
    `${API}/app/role/save`,
    authed(ctx, (user, p) => {
      const m = memberOf(p)
      const editId = p.id ? id(p.id, '成员') : undefined
      const existing = editId !== undefined ? ownRole(db, user.id, editId) : undefined
      if (editId !== undefined && !existing) return fail('成员不存在')
      if (nameTaken(db, user.id, m.name, editId)) return fail('该名称已存在')
      if (existing) {
        db.transaction(() => {
          db.prepare('UPDATE roles SET name = @name, gender = @gender, age = @age, height = @height, weight = @weight WHERE id = @id').run({
            ...m,
            id: existing.id,
          })
          // The account holder's body figures are the profile's.
          if (existing.type === '1') {
            db.prepare('UPDATE users SET gender = @gender, age = @age, height = @height, weight = @weight WHERE id = @id').run({
              gender: m.gender,
              age: m.age,
              height: m.height,
              weight: m.weight,
              id: user.id,
            })
          }
        })()
        return ok({ id: String(existing.id) })
      }
      const count = (db.prepare('SELECT COUNT(*) AS n FROM roles WHERE user_id = ?').get(user.id) as { n: number }).n
      if (count >= MAX_MEMBERS) return fail(`成员最多${MAX_MEMBERS}个`)
      // New members are never the account holder, whatever `type` says.
      const info = db
        .prepare(
          `INSERT INTO roles (user_id, name, gender, age, height, weight, type, createDate) VALUES (?, ?, ?, ?, ?, ?, '0', ?)`,
        )
        .run(user.id, m.name, m.gender, m.age, m.height, m.weight, fmtDateTime(clock.now()))
      return ok({ id: String(info.lastInsertRowid) })
    }),
  )

  app.delete(
    `${API}/app/role/remove/:id`,
    authed(ctx, (user, p, req) => {
      const roleId = id((req.params as { id?: string }).id ?? p.id, '成员')
      const role = ownRole(db, user.id, roleId)
      if (!role) return fail('成员不存在')
      if (role.type === '1') return fail('不能删除本人')
      db.transaction(() => {
        db.prepare('DELETE FROM roles WHERE id = ?').run(roleId)
        // The current member falls back to the account holder.
        if (user.skRoleId === roleId) {
          const owner = db.prepare("SELECT id FROM roles WHERE user_id = ? AND type = '1'").get(user.id) as
            | { id: number }
            | undefined
          db.prepare('UPDATE users SET skRoleId = ? WHERE id = ?').run(owner?.id ?? null, user.id)
        }
      })()
      return { ...ok(), msg: '删除成功' }
    }),
  )
}

export const members: Domain = {
  name: 'members',
  migrate: migrateMembers,
  routes,
  forgetUser(db, userId) {
    db.prepare('DELETE FROM roles WHERE user_id = ?').run(userId)
  },
  mergeUser(db, fromId, intoId) {
    // The merged-in account's own member is the target's own member; the others move over, renamed on a clash.
    const fromOwner = db.prepare("SELECT id FROM roles WHERE user_id = ? AND type = '1'").get(fromId) as { id: number } | undefined
    const intoOwner = db.prepare("SELECT id FROM roles WHERE user_id = ? AND type = '1'").get(intoId) as { id: number } | undefined
    if (fromOwner && intoOwner) {
      db.prepare('UPDATE workouts SET role_id = ?, user_id = ? WHERE role_id = ?').run(intoOwner.id, intoId, fromOwner.id)
      db.prepare('DELETE FROM roles WHERE id = ?').run(fromOwner.id)
    }
    const others = db.prepare('SELECT id, name FROM roles WHERE user_id = ?').all(fromId) as { id: number; name: string }[]
    for (const r of others) {
      let name = r.name
      for (let i = 2; nameTaken(db, intoId, name); i++) name = `${[...r.name].slice(0, 6).join('')}${i}`
      db.prepare('UPDATE roles SET user_id = ?, name = ? WHERE id = ?').run(intoId, name, r.id)
    }
  },
}
