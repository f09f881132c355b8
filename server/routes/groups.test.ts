// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, call, makeUser, type TestUser } from '../../tests/helpers/serverApp'

let app: FastifyInstance
let me: TestUser
let a: TestUser
let b: TestUser
beforeEach(async () => {
  // Some tests below count every row of a table, such as `{ n: 1 }` for `groups`, so each test
  // needs its own app and a database without groups in it.
  app = await build({ seed: false })
  me = makeUser(app, { nickName: '我' })
  a = makeUser(app, { nickName: '甲', photo: '/uploads/a.png' })
  b = makeUser(app, { nickName: '乙' })
})
// The arrow returns the result of `close()`, so vitest waits for the shutdown before the next test
// builds its app.
afterEach(() => app.close())

type P = Record<string, string | number | undefined>
/**
 * With an `id` in `p` the route changes that group, without one it creates a group. The default
 * `me` is evaluated at each call, so it is the user that `beforeEach` made for the current test.
 */
const save = (p: P, who: TestUser = me) => call(app, 'POST', 'app/group/addOrUpdate', p, who)
const groupsOf = async (who: TestUser = me) => (await call(app, 'GET', 'app/group/list', {}, who)).body.data
/**
 * Returns the whole response, unlike `groupsOf`: a found group is the body itself, so there is no
 * `data` to unwrap.
 */
const detail = (id: string, who: TestUser = me) => call(app, 'GET', 'app/group/getGroupById', { id }, who)
const memberIds = (g: { skGroupUserList: { user: { id: string } }[] }) => g.skGroupUserList.map((m) => m.user.id)

/**
 * The ids travel as one comma-separated string, and an empty list becomes ''. The success check
 * stops a test at its setup, before it can go on with an undefined id.
 */
async function newGroup(name: string, users: TestUser[], who: TestUser = me): Promise<string> {
  const r = await save({ name, userIds: users.map((u) => u.id).join(',') }, who)
  expect(r.body).toMatchObject({ success: true })
  return r.body.data.id
}

describe('groups', () => {
  it('creates a group and lists it with its memberships and the users', async () => {
    const id = await newGroup('跑步群', [a, b])
    const [g] = await groupsOf()
    expect(g).toMatchObject({ id, name: '跑步群' })
    // `toEqual` fixes the order of the members and, for the first one, the full set of user
    // fields, so a further field with a value would fail here. The second entry is matched more
    // loosely.
    expect(g.skGroupUserList).toEqual([
      { id: expect.any(String), groupId: id, userId: String(a.id), user: { id: String(a.id), nickName: '甲', phone: expect.stringMatching(/^1\d{10}$/), photo: '/uploads/a.png' } },
      { id: expect.any(String), groupId: id, userId: String(b.id), user: expect.objectContaining({ id: String(b.id), nickName: '乙' }) },
    ])
    // The list goes by owner: being a member of a group does not make it appear in one's own list.
    expect(await groupsOf(a)).toEqual([])
  })

  it('answers the group itself, without the envelope', async () => {
    const id = await newGroup('跑步群', [a])
    const r = (await detail(id)).body
    expect(r).toMatchObject({ id, name: '跑步群', skGroupUserList: [{ user: { id: String(a.id) } }] })
    expect(r.success).toBeUndefined()
  })

  it.each([
    ['an unknown id', () => '9999'],
    ['a malformed id', () => 'abc'],
  ])('answers %s with an envelope that has no id', async (_what, id) => {
    const r = (await detail(id())).body
    expect(r).toMatchObject({ success: false })
    expect(r.msg).toBeTruthy()
    expect(r.id).toBeUndefined()
  })

  it("does not show another account's group", async () => {
    const id = await newGroup('甲的群', [b], a)
    // The answer is the same as for a group that does not exist, so the caller cannot tell the two
    // apart.
    expect((await detail(id)).body).toMatchObject({ success: false, msg: '分组不存在' })
  })

  it('saves an empty group, and changing one keeps the ids of the members that stay', async () => {
    const empty = await newGroup('空分组', [])
    expect((await groupsOf())[0]).toMatchObject({ id: empty, skGroupUserList: [] })

    const id = await newGroup('跑步群', [a, b])
    const before = (await detail(id)).body.skGroupUserList
    const c = makeUser(app, { nickName: '丙' })
    // Compared with the stored list a, b, this drops a, keeps b and adds c.
    const r = await save({ id, name: '夜跑群', userIds: `${b.id},${c.id}` })
    expect(r.body).toMatchObject({ success: true, data: { id } })
    const after = (await detail(id)).body
    expect(after.name).toBe('夜跑群')
    expect(memberIds(after)).toEqual([String(b.id), String(c.id)])
    // b was at index 1 and moves to 0 once a is gone. The equal id shows that its membership row
    // was kept, not deleted and inserted again.
    expect(after.skGroupUserList[0].id).toBe(before[1].id)
  })

  // The second name has 16 characters, one more than allowed. The table is built before
  // `beforeEach` runs, when no user exists yet, so 'SELF' holds the place of the real id.
  it.each<[P, string]>([
    [{ name: '' }, '请输入小组名称'],
    [{ name: '一二三四五六七八九十一二三四五六' }, '小组名称不能超过15个字'],
    [{ userIds: 'SELF' }, '不可以添加本人'],
    [{ userIds: '424242' }, '成员不存在'],
    [{ userIds: '1;DROP TABLE groups' }, '成员格式不正确'],
  ])('refuses %j', async (p, msg) => {
    const fixed = p.userIds === 'SELF' ? { ...p, userIds: `${a.id},${me.id}` } : p
    // The defaults form a valid group and `fixed` is spread last, so each case is refused for the
    // one field it sets.
    expect((await save({ name: '分组', userIds: String(a.id), ...fixed })).body).toMatchObject({ success: false, msg })
    expect(await groupsOf()).toEqual([])
  })

  it('accepts a 15-character name and repeated ids once', async () => {
    // Sends a, a, b with exactly 15 characters in the name; the stored members are a, b.
    await newGroup('一二三四五六七八九十一二三四五', [a, a, b])
    expect(memberIds((await groupsOf())[0])).toEqual([String(a.id), String(b.id)])
  })

  it("refuses to change another account's group", async () => {
    const id = await newGroup('甲的群', [b], a)
    // An empty member list is allowed, so only the ownership check can refuse this call.
    expect((await save({ id, name: '抢来的', userIds: '' })).body).toMatchObject({ success: false, msg: '分组不存在' })
    expect((await detail(id, a)).body.name).toBe('甲的群')
  })
})

describe('removal', () => {
  const removeGroup = (id: string, who: TestUser = me) => call(app, 'DELETE', `app/group/remove/${id}`, { id }, who)
  const removeMember = (id: string, who: TestUser = me) => call(app, 'DELETE', `app/group/groupUser/remove/${id}`, {}, who)

  it('removes a member, then the group', async () => {
    const id = await newGroup('跑步群', [a, b])
    // This is the id of a's membership row, not a's user id; `removeMember` needs the former.
    const membership = (await detail(id)).body.skGroupUserList[0].id
    expect((await removeMember(membership)).body).toMatchObject({ success: true })
    expect(memberIds((await detail(id)).body)).toEqual([String(b.id)])
    expect((await removeGroup(id)).body).toMatchObject({ success: true })
    expect(await groupsOf()).toEqual([])
    // b was still a member when the group went. Counting the table directly shows that its row
    // went too, which the empty group list could not show.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM group_users').get()).toEqual({ n: 0 })
  })

  it("refuses another account's group and membership", async () => {
    const id = await newGroup('甲的群', [b], a)
    const membership = (await detail(id, a)).body.skGroupUserList[0].id
    expect((await removeMember(membership)).body).toMatchObject({ success: false, msg: '成员不存在' })
    expect((await removeGroup(id)).body).toMatchObject({ success: false, msg: '分组不存在' })
    expect(memberIds((await detail(id, a)).body)).toEqual([String(b.id)])
  })

  it('drops a deleted account from the groups it was in, and its own groups', async () => {
    await newGroup('跑步群', [a, b])
    await newGroup('甲的群', [b], a)
    expect((await call(app, 'POST', 'app/sys/user/remove2', {}, a)).body.success).toBe(true)
    expect(memberIds((await groupsOf())[0])).toEqual([String(b.id)])
    // Two groups were created; the one left is the caller's, from which a has gone while b stays.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM groups').get()).toEqual({ n: 1 })
  })

  it('needs a signed-in account', async () => {
    // No user is passed. The refusal is the HTTP status itself, not an envelope with `success:
    // false`.
    expect((await call(app, 'GET', 'app/group/list')).status).toBe(402)
  })
})
