// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, call, makeUser, type TestUser } from '../../tests/helpers/serverApp'

let app: FastifyInstance
let u: TestUser
beforeEach(async () => {
  app = await build()
  // The nickname comes back as the name of the first row of `list()`, the account's own member.
  u = makeUser(app, { nickName: '家长' })
})
afterEach(() => app.close())

/**
 * The defaults pass every check, and `over` is spread last, so a case can spoil or change one
 * field and leave the rest valid.
 */
const member = (over: Record<string, string | number> = {}) => ({ name: '孩子', gender: '2', age: 8, height: 120, weight: 25, type: '', ...over })
const list = async (who = u) => (await call(app, 'GET', 'app/role/listByUserId', {}, who)).body.data as Record<string, string>[]

describe('member list', () => {
  it('lists the own member first, with the phone, then the others in creation order', async () => {
    await call(app, 'POST', 'app/role/save', member({ name: '老大' }), u)
    await call(app, 'POST', 'app/role/save', member({ name: '老二' }), u)
    const rows = await list()
    expect(rows.map((r) => r.name)).toEqual(['家长', '老大', '老二'])
    // Type '1' marks the account holder's row, the only one that carries a phone. The others were
    // sent with an empty type and come back as '0'.
    expect(rows[0]).toMatchObject({ type: '1', phone: expect.stringMatching(/^1\d{10}$/) })
    expect(rows[1]).toMatchObject({ type: '0', gender: '2', age: 8, height: 120, weight: 25 })
    expect(rows[1]).not.toHaveProperty('phone')
  })
})

describe('saving members', () => {
  // These sit on the edges of what is allowed: a name of exactly eight characters, and the lowest
  // and highest age, height and weight, which are all inclusive.
  it.each([
    [member({ name: '八个字符八个字符' })],
    [member({ name: 'Ab-1_z' })],
    [member({ age: 1, height: 1, weight: 1 })],
    [member({ age: 100, height: 240, weight: 250 })],
  ])('accepts %j', async (m) => {
    expect((await call(app, 'POST', 'app/role/save', m, u)).body.success).toBe(true)
  })

  // Each case breaks one field. The numbers lie just outside the range, such as 0 and 101 for an
  // age of 1 to 100, while '8岁' fails as a format before any range applies.
  it.each([
    [member({ name: '' }), '名称不能为空'],
    [member({ name: '九个字符九个字符九' }), '请输入1-8个字符的名称'],
    [member({ name: 'a b' }), '名称只支持中文/数字/英文/-/_'],
    [member({ name: 'hi!' }), '名称只支持中文/数字/英文/-/_'],
    [member({ gender: '' }), '请输入性别'],
    [member({ age: 0 }), '年龄超出范围'],
    [member({ age: 101 }), '年龄超出范围'],
    [member({ age: '8岁' }), '年龄格式不正确'],
    [member({ height: 241 }), '身高超出范围'],
    [member({ weight: 251 }), '体重超出范围'],
    [member({ weight: '' }), '体重不能为空'],
  ])('refuses %j', async (m, msg) => {
    expect((await call(app, 'POST', 'app/role/save', m, u)).body).toMatchObject({ success: false, msg })
  })

  it('keeps names unique within the account, not across accounts', async () => {
    const other = makeUser(app)
    await call(app, 'POST', 'app/role/save', member(), u)
    expect((await call(app, 'POST', 'app/role/save', member(), u)).body).toMatchObject({ success: false, msg: '该名称已存在' })
    expect((await call(app, 'POST', 'app/role/save', member(), other)).body.success).toBe(true)

    // Index 0 is the account holder, so the saved child is at index 1.
    const kid = (await list())[1]
    expect((await call(app, 'POST', 'app/role/getNameStatus', { name: '孩子' }, u)).body.data).toBe('1')
    // '1' means taken and '0' free. Passing the child's own id leaves it out of the comparison, so
    // a member being edited may keep its name.
    expect((await call(app, 'POST', 'app/role/getNameStatus', { name: '孩子', roleId: kid.id }, u)).body.data).toBe('0')
    expect((await call(app, 'POST', 'app/role/getNameStatus', { name: '新名' }, u)).body.data).toBe('0')
  })

  it('edits an own member and never turns a new one into the account holder', async () => {
    // Asks for type '1' on purpose; the row must still come back as '0'.
    const created = await call(app, 'POST', 'app/role/save', member({ type: '1' }), u)
    const id = created.body.data.id
    expect((await list())[1]).toMatchObject({ id, type: '0' })
    await call(app, 'POST', 'app/role/save', member({ id, name: '改名', age: 9 }), u)
    // The same id at the same index shows that the save changed the row in place and did not add
    // another.
    expect((await list())[1]).toMatchObject({ id, name: '改名', age: 9 })
  })

  it("editing the own member updates the profile's body figures", async () => {
    const own = (await list())[0]
    // The account holder's row is edited through the same route as any other member. The figures
    // are then read from the user info, which has to follow the change.
    await call(app, 'POST', 'app/role/save', member({ id: own.id, name: '家长', gender: '1', age: 35, height: 180, weight: 75, type: '1' }), u)
    const user = (await call(app, 'GET', 'app/sys/user/info', {}, u)).body.user
    expect(user).toMatchObject({ gender: '1', age: 35, height: 180, weight: 75 })
    expect((await list())[0].type).toBe('1')
  })

  it("refuses to edit another account's member", async () => {
    const other = makeUser(app)
    const theirs = (await list(other))[0]
    const r = await call(app, 'POST', 'app/role/save', member({ id: theirs.id }), u)
    expect(r.body).toMatchObject({ success: false, msg: '成员不存在' })
    // The refused save carried the name 孩子, so finding any other name there shows that nothing was
    // written.
    expect((await list(other))[0].name).not.toBe('孩子')
  })
})

describe('removing members', () => {
  it('removes an own member; the current one falls back to the own member', async () => {
    const id = (await call(app, 'POST', 'app/role/save', member(), u)).body.data.id
    // Makes the child the current member. Without this step the last check would pass even if
    // removal never reset `skRoleId`.
    await call(app, 'POST', 'app/sys/user/updateRoleId', { roleId: id }, u)
    const r = await call(app, 'DELETE', `app/role/remove/${id}`, {}, u)
    expect(r.body.success).toBe(true)
    // The one row left is the account holder, whose id `skRoleId` must now hold.
    expect(await list()).toHaveLength(1)
    const user = (await call(app, 'GET', 'app/sys/user/info', {}, u)).body.user
    expect(user.skRoleId).toBe((await list())[0].id)
  })

  it('never removes the account holder', async () => {
    const own = (await list())[0]
    // The holder's row belongs to the caller, so ownership alone would allow this; the refusal
    // comes from its type.
    expect((await call(app, 'DELETE', `app/role/remove/${own.id}`, {}, u)).body).toMatchObject({ success: false, msg: '不能删除本人' })
  })

  it("refuses another account's member and malformed ids", async () => {
    const other = makeUser(app)
    const id = (await call(app, 'POST', 'app/role/save', member(), other)).body.data.id
    expect((await call(app, 'DELETE', `app/role/remove/${id}`, {}, u)).body).toMatchObject({ success: false, msg: '成员不存在' })
    // Two rows are the other account's holder and the child just added, so the refused call
    // removed nothing.
    expect(await list(other)).toHaveLength(2)
    // The path decodes to `1 OR 1=1`, which is not a number and must be refused as an id.
    expect((await call(app, 'DELETE', 'app/role/remove/1%20OR%201=1', {}, u)).body.success).toBe(false)
  })
})
