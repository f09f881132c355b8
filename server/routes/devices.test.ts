// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, call, makeUser, type TestUser } from '../../tests/helpers/serverApp'

let app: FastifyInstance
let u: TestUser
let other: TestUser
// Both accounts are made on the app just built, so their tokens and ids belong to that app and
// must not be kept across tests.
beforeEach(async () => {
  app = await build()
  u = makeUser(app)
  other = makeUser(app)
})
afterEach(() => app.close())

/**
 * Sends the id as `deviceid`, while the status check below sends `deviceId`; the routes read
 * either spelling.
 */
const add = (who: TestUser, deviceid: string, name = '跳绳', type: number | string = 1) =>
  call(app, 'POST', 'app/deviceRelation/addOrUpdate', { deviceid, name, type }, who)
const list = async (who = u) => (await call(app, 'GET', 'app/deviceRelation/list', {}, who)).body.data as Record<string, unknown>[]

describe('binding', () => {
  it('binds with the id as the phone reports it and updates the same binding on a repeat', async () => {
    expect((await add(u, 'AA:BB:CC:DD:EE:FF')).body.success).toBe(true)
    const [first] = await list()
    expect(first).toMatchObject({ id: expect.any(String), deviceId: 'AA:BB:CC:DD:EE:FF', name: '跳绳', type: 1 })
    await add(u, 'AA:BB:CC:DD:EE:FF', '我的健腹轮', 2)
    // A one-element array with the first id shows that the repeat changed the row instead of
    // adding a second one.
    expect(await list()).toEqual([expect.objectContaining({ id: first.id, name: '我的健腹轮', type: 2 })])
  })

  it('refuses a device bound to another account, in the check and in the binding', async () => {
    await add(other, 'AA:BB:CC:DD:EE:FF')
    const check = await call(app, 'GET', 'app/deviceRelation/queryDeviceStatus', { deviceId: 'AA:BB:CC:DD:EE:FF' }, u)
    expect(check.body).toMatchObject({ success: false, msg: '该设备已被其他账号绑定' })
    expect((await add(u, 'AA:BB:CC:DD:EE:FF')).body).toMatchObject({ success: false, msg: '该设备已被其他账号绑定' })
    // The refused bind must leave no row behind for the caller.
    expect(await list()).toEqual([])
    // The owner itself may bind it again.
    expect((await call(app, 'GET', 'app/deviceRelation/queryDeviceStatus', { deviceId: 'AA:BB:CC:DD:EE:FF' }, other)).body.success).toBe(true)
    // An id nobody has bound passes the check as well.
    expect((await call(app, 'GET', 'app/deviceRelation/queryDeviceStatus', { deviceId: '11:22' }, u)).body.success).toBe(true)
  })

  // One rope, bound by one account as Android reports it; others ask with other spellings of the same address.
  it.each([
    ['aa:bb:cc:dd:0e:86', true],
    ['AA-BB-CC-DD-0E-86', true],
    ['aa-bb-cc-dd-0e-86', true],
    ['AABBCCDD0E86', true],
    ['AA:BB:CC:DD:0E:87', false],
  ])('counts %s as the rope bound elsewhere: %s', async (spelling, taken) => {
    // Each row runs both the check and the bind, which must agree. The last spelling differs only
    // in its final byte, 87 against 86, so it counts as another device and is accepted.
    await add(other, 'AA:BB:CC:DD:0E:86')
    const check = await call(app, 'GET', 'app/deviceRelation/queryDeviceStatus', { deviceId: spelling }, u)
    expect(check.body.success).toBe(!taken)
    expect((await add(u, spelling)).body.success).toBe(!taken)
  })

  it('keeps ids that are not MAC-shaped exact, case included, and answers every id as it was sent', async () => {
    // The two ids differ only in the case of their first letter, so the second is a different
    // device and may be bound by another account.
    await add(other, 'QmFzZTY0SWQ+/==')
    expect((await add(u, 'qmFzZTY0SWQ+/==')).body.success).toBe(true)
    expect((await add(u, 'QmFzZTY0SWQ+/==')).body.msg).toBe('该设备已被其他账号绑定')
    await add(u, 'aa-bb-cc-dd-0e-86')
    expect((await list()).map((d) => d.deviceId)).toEqual(['qmFzZTY0SWQ+/==', 'aa-bb-cc-dd-0e-86'])
  })

  it('takes another spelling of an own device as the same binding', async () => {
    await add(u, 'AA:BB:CC:DD:0E:86')
    const [first] = await list()
    await add(u, 'aa:bb:cc:dd:0e:86', '新名字')
    // The binding keeps its id but takes over the spelling and the name sent last.
    expect(await list()).toEqual([expect.objectContaining({ id: first.id, deviceId: 'aa:bb:cc:dd:0e:86', name: '新名字' })])
  })

  // Each row spoils one field and leaves the others valid, so the message shows which check
  // refused it. "aa bb" fails on its space, and type 3 is neither of the two accepted types.
  it.each([
    [{ deviceid: '', name: '跳绳', type: 1 }, '设备编号不能为空'],
    [{ deviceid: 'aa bb', name: '跳绳', type: 1 }, '设备编号格式不正确'],
    [{ deviceid: 'aa:bb', name: '', type: 1 }, '设备名称不能为空'],
    [{ deviceid: 'aa:bb', name: '跳绳', type: 3 }, '设备类型不正确'],
  ])('refuses %j', async (p, msg) => {
    expect((await call(app, 'POST', 'app/deviceRelation/addOrUpdate', p, u)).body).toMatchObject({ success: false, msg })
  })

  it('takes a missing type as a jump rope', async () => {
    await call(app, 'POST', 'app/deviceRelation/addOrUpdate', { deviceid: 'aa:bb', name: '跳绳' }, u)
    expect((await list())[0].type).toBe(1)
  })
})

describe('unbinding', () => {
  it('removes an own binding by the id in the path (also sent as a form field)', async () => {
    await add(u, 'aa:bb')
    const [d] = await list()
    // The path id is the one the route reads first; the form field repeats it.
    const r = await call(app, 'DELETE', `app/deviceRelation/remove/${d.id}`, { id: String(d.id) }, u)
    expect(r.body.success).toBe(true)
    expect(await list()).toEqual([])
    // Now someone else may bind it.
    expect((await add(other, 'aa:bb')).body.success).toBe(true)
  })

  it("refuses to remove another account's binding", async () => {
    await add(other, 'aa:bb')
    const [d] = await list(other)
    // The answer is the same as for a binding that does not exist, and the owner's row must
    // survive the attempt.
    expect((await call(app, 'DELETE', `app/deviceRelation/remove/${d.id}`, {}, u)).body).toMatchObject({ success: false, msg: '设备不存在' })
    expect(await list(other)).toHaveLength(1)
  })
})
