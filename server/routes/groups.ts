/*
 * Lets an account list, read, save and remove its own groups and single memberships. Each handler
 * runs inside `authed` and hands the caller's `user.id` to the repository, so a group of someone
 * else is answered like a missing one. Both reading routes build their answer with `groupRecord`,
 * which joins membership rows to accounts. Saving finishes its checks before it writes, and
 * refuses either by returning `fail` or by throwing `BadInput`.
 */
import type { Domain } from '../domain'
import { API } from '../domain'
import { authed, BadInput, fail, id, ok, text } from '../http'
import { fmtDateTime } from '../clock'
import type { Repos } from '../repos'
import type { GroupRow } from '../repos/groups'
import { toPublicUser } from '../users'
import { liveUserIds } from './games'

const MAX_NAME = 15
const MAX_MEMBERS = 200
const MAX_GROUPS = 100

/** The group as the app reads it; memberships of deleted accounts are left out. */
export async function groupRecord(repos: Repos, g: GroupRow) {
  const rows = await repos.groups.members(g.id)
  // `Promise.all` keeps the order of `rows`, so `users[i]` below belongs to `rows[i]`.
  const users = await Promise.all(rows.map((m) => repos.accounts.get(m.user_id)))
  const skGroupUserList = rows.flatMap((m, i) => {
    const u = users[i]
    if (!u) return []
    const user = toPublicUser(u)
    return [{ id: String(m.id), groupId: String(g.id), userId: user.id, user }]
  })
  return { id: String(g.id), name: g.name, createDate: g.createDate, skGroupUserList }
}

export const groups: Domain = {
  name: 'groups',
  routes(app, ctx) {
    const { repos, clock } = ctx

    app.get(
      `${API}/app/group/list`,
      authed(ctx, async (user) => ok(await Promise.all((await repos.groups.list(user.id)).map((g) => groupRecord(repos, g))))),
    )

    // The app reads this answer as the group itself (no envelope) and looks for its `id`.
    app.get(
      `${API}/app/group/getGroupById`,
      authed(ctx, async (user, p) => {
        const g = await repos.groups.own(user.id, id(p.id, '分组id'))
        if (!g) return fail('分组不存在')
        return groupRecord(repos, g)
      }),
    )

    app.post(
      `${API}/app/group/addOrUpdate`,
      authed(ctx, async (user, p) => {
        const name = text(p.name, { label: '小组名称' })
        if (!name) throw new BadInput('请输入小组名称')
        // Spreading counts code points, so a character stored as two UTF-16 units counts once.
        if ([...name].length > MAX_NAME) throw new BadInput(`小组名称不能超过${MAX_NAME}个字`)
        // A blank id counts as none: '' or ' ' creates a group, '12' changes group 12.
        const raw = p.id !== undefined && p.id.trim() !== '' ? id(p.id, '分组id') : undefined
        if (raw !== undefined && !(await repos.groups.own(user.id, raw))) return fail('分组不存在')
        const userIds = await liveUserIds(repos, p.userIds, '成员')
        if (userIds.includes(user.id)) throw new BadInput('不可以添加本人')
        if (userIds.length > MAX_MEMBERS) throw new BadInput(`每个分组最多${MAX_MEMBERS}人`)
        // Checked for new groups only, so an account that already has 100 can still change them.
        if (raw === undefined && (await repos.groups.count(user.id)) >= MAX_GROUPS) throw new BadInput(`最多创建${MAX_GROUPS}个分组`)
        const gid = await repos.groups.save(user.id, { name, userIds }, fmtDateTime(clock.now()), raw)
        return ok({ id: String(gid) }, { msg: '保存成功' })
      }),
    )

    app.delete(
      `${API}/app/group/remove/:id`,
      authed(ctx, async (user, p) => ((await repos.groups.remove(user.id, id(p.id, '分组id'))) ? ok() : fail('分组不存在'))),
    )

    // `:id` is the membership's own id, as `groupRecord` gives it in `skGroupUserList`, not a user
    // id.
    app.delete(
      `${API}/app/group/groupUser/remove/:id`,
      authed(ctx, async (user, p) => ((await repos.groups.removeMember(user.id, id(p.id, '成员id'))) ? ok() : fail('成员不存在'))),
    )
  },
}
