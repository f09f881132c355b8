/*
 * Manages the people recorded under an account: listing them, checking a name, saving and
 * removing. Each handler hands the caller's `user.id` to the repository, so members of another
 * account are answered as missing. One save route both creates and edits: `memberOf` validates the
 * fields, then ownership and the name are checked, and only then is a row written. The row of type
 * '1' is the account holder, which carries the phone and cannot be removed.
 */
import type { FastifyInstance } from 'fastify'
import { fmtDateTime } from '../clock'
import type { AppCtx, Domain } from '../domain'
import { API } from '../domain'
import { authed, BadInput, fail, id, int, num, ok, text, type Params } from '../http'
import type { MemberFields, RoleRow } from '../repos/members'
import type { UserRow } from '../users'

export type { RoleRow } from '../repos/members'

const MAX_MEMBERS = 20
/**
 * Anchored at both ends, so one space or '!' anywhere refuses the whole name.
 */
const NAME = /^[\u4e00-\u9fa5A-Za-z0-9_-]+$/

/**
 * Figures that are null go out as '', while `??` would let a 0 through unchanged.
 */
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

function memberOf(p: Params): MemberFields {
  const name = text(p.name, { label: '名称', min: 1 })
  // Length comes before the character check, so a nine-character name with a space gets the length
  // message.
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

function routes(app: FastifyInstance, ctx: AppCtx) {
  const { repos, clock } = ctx

  app.get(
    `${API}/app/role/listByUserId`,
    authed(ctx, async (user) => ok((await repos.members.list(user.id)).map((r) => roleRecord(r, user)))),
  )

  app.post(
    `${API}/app/role/getNameStatus`,
    authed(ctx, async (user, p) => {
      const name = text(p.name, { label: '名称', min: 1, max: 20 })
      const except = p.roleId ? id(p.roleId, '成员') : undefined
      // Both answers are successes; the result is in `data`. `msg` follows the spread so that it
      // wins over one from `ok`.
      return (await repos.members.nameTaken(user.id, name, except)) ? { ...ok('1'), msg: '该名称已存在' } : ok('0')
    }),
  )

  app.post(
    `${API}/app/role/save`,
    authed(ctx, async (user, p) => {
      const m = memberOf(p)
      const editId = p.id ? id(p.id, '成员') : undefined
      const existing = editId !== undefined ? await repos.members.own(user.id, editId) : undefined
      // An id that is not the caller's must stop here, or the code below would add a new member
      // instead.
      if (editId !== undefined && !existing) return fail('成员不存在')
      // Passing `editId` lets an edited member keep its own name.
      if (await repos.members.nameTaken(user.id, m.name, editId)) return fail('该名称已存在')
      if (existing) {
        await repos.members.update(user.id, existing, m)
        return ok({ id: String(existing.id) })
      }
      // Reached by new members only: at 20 the next is refused, while edits still work.
      if ((await repos.members.count(user.id)) >= MAX_MEMBERS) return fail(`成员最多${MAX_MEMBERS}个`)
      // New members are never the account holder, whatever `type` says.
      return ok({ id: String(await repos.members.add(user.id, m, fmtDateTime(clock.now()))) })
    }),
  )

  app.delete(
    `${API}/app/role/remove/:id`,
    authed(ctx, async (user, p, req) => {
      const roleId = id((req.params as { id?: string }).id ?? p.id, '成员')
      // The row is loaded before the removal because its type decides whether it may go.
      const role = await repos.members.own(user.id, roleId)
      if (!role) return fail('成员不存在')
      if (role.type === '1') return fail('不能删除本人')
      await repos.members.remove(user.id, roleId)
      return { ...ok(), msg: '删除成功' }
    }),
  )
}

export const members: Domain = { name: 'members', routes }
