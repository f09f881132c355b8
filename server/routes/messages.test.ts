// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, call, makeUser, type TestUser } from '../../tests/helpers/serverApp'
import { addMessage } from './messages'

let app: FastifyInstance
let me: TestUser
let other: TestUser
beforeEach(async () => {
  // The tests expect exact counts, such as 25 or 2, so no messages may exist beforehand.
  app = await build({ seed: false })
  me = makeUser(app)
  other = makeUser(app)
})
afterEach(() => app.close())

/**
 * Stores messages directly, without a route, and returns their ids as strings, the form in which
 * the list answers them. The index becomes the minute, so message 3 is dated 10:03:00; the padding
 * keeps the dates sortable as text, and `n` must not go above 60.
 */
function give(who: TestUser, n: number, gameId?: number) {
  const ids: string[] = []
  for (let i = 0; i < n; i++) {
    const id = addMessage(app.ctx.db, {
      userId: who.id,
      title: `消息${i}`,
      connect: `第${i}条`,
      gameId,
      createDate: `2024-05-01 10:${String(i).padStart(2, '0')}:00`,
    })
    ids.push(String(id))
  }
  return ids
}
const page = (p: Record<string, string | number>, who: TestUser = me) =>
  call(app, 'GET', 'app/push/getPushMessage', p, who)
const read = (id: string, who: TestUser = me, readStatus: string | number = 2) =>
  call(app, 'POST', 'app/push/update', { id, readStatus }, who)

describe('message list', () => {
  // Ten rows a page split 25 into 10, 10 and 5. Page 4 lies past the end: it is an empty list, not
  // an error, and `count` stays 25.
  it.each([
    [1, 10],
    [2, 10],
    [3, 5],
    [4, 0],
  ])('pages twenty-five messages: page %i has %i rows', async (pageNo, rows) => {
    give(me, 25)
    const r = (await page({ pageNo, pageSize: 10 })).body.data
    expect(r.count).toBe(25)
    expect(r.list).toHaveLength(rows)
  })

  it("lists only the caller's messages, newest first, with the competition id when there is one", async () => {
    give(other, 2)
    const [plain] = give(me, 1)
    // Both calls start at index 0 and give the same date, so the order below rests on the tie: the
    // message stored later comes first. The 7 comes back as the string '7' and turns the type into
    // 'game'.
    const [game] = give(me, 1, 7)
    const r = (await page({ pageNo: 1, pageSize: 10 })).body.data
    expect(r.count).toBe(2)
    expect(r.list[0]).toEqual({ id: game, title: '消息0', connect: '第0条', readStatus: '1', gameId: '7', type: 'game', createDate: '2024-05-01 10:00:00' })
    expect(r.list[1]).toMatchObject({ id: plain, readStatus: '1', type: 'system' })
    expect(r.list[1].gameId).toBeUndefined()
  })

  it('orders by date, newest first, whatever order they were stored in', async () => {
    // Stored in an order that is neither the expected one nor its reverse, so sorting by insertion
    // either way would fail.
    for (const createDate of ['2024-12-22 13:00:00', '2024-12-22 11:00:00', '2024-12-23 09:00:00']) {
      addMessage(app.ctx.db, { userId: me.id, title: createDate, connect: '', createDate })
    }
    const r = (await page({ pageNo: 1, pageSize: 10 })).body.data
    expect(r.list.map((m: { createDate: string }) => m.createDate)).toEqual(['2024-12-23 09:00:00', '2024-12-22 13:00:00', '2024-12-22 11:00:00'])
  })

  it('filters unread ones for the red dot', async () => {
    // One of three is marked read, which leaves two under '1' and one under '2'.
    const [first] = give(me, 3)
    await read(first)
    expect((await page({ pageNo: 1, pageSize: 10, readStatus: '1' })).body.data.count).toBe(2)
    expect((await page({ pageNo: 1, pageSize: 10, readStatus: '2' })).body.data.list.map((m: { id: string }) => m.id)).toEqual([first])
    expect((await page({ pageNo: 1, pageSize: 10, readStatus: '9' })).body).toMatchObject({ success: false, msg: '消息状态不正确' })
  })

  it('needs a signed-in account', async () => {
    // The cast passes a plain string where a user is expected, to call with a token that belongs
    // to no session.
    expect((await page({ pageNo: 1, pageSize: 10 }, 'stale-token' as unknown as TestUser)).status).toBe(402)
  })
})

describe('marking read', () => {
  it('marks an own message read', async () => {
    const [id] = give(me, 1)
    expect((await read(id)).body).toMatchObject({ success: true })
    expect((await page({ pageNo: 1, pageSize: 10 })).body.data.list[0].readStatus).toBe('2')
  })

  // The ids are functions because `give` needs the app and users, which exist only once the test
  // runs.
  it.each([
    ["another account's message", () => give(other, 1)[0], 2, '消息不存在'],
    ['an unknown message', () => '9999', 2, '消息不存在'],
    ['a malformed id', () => '1 or 1', 2, '消息id格式不正确'],
    ['an unknown read state', () => give(me, 1)[0], 5, '消息状态不正确'],
  ])('refuses %s', async (_what, id, status, msg) => {
    expect((await read(id(), me, status)).body).toMatchObject({ success: false, msg })
    // In the first case this list holds the message that the caller tried to mark; it must still
    // be unread.
    const theirs = (await page({ pageNo: 1, pageSize: 10 }, other)).body.data.list
    for (const m of theirs) expect(m.readStatus).toBe('1')
  })

  it('reads "2" when the state is not given', async () => {
    const [id] = give(me, 1)
    // Uses `call` directly because `read` always sends a state.
    expect((await call(app, 'POST', 'app/push/update', { id }, me)).body.success).toBe(true)
    expect((await page({ pageNo: 1, pageSize: 10, readStatus: '2' })).body.data.count).toBe(1)
  })
})
