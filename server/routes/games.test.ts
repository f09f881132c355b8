// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, call, makeUser, type TestUser } from '../../tests/helpers/serverApp'
import { fmtDateTime } from '../clock'

const MIN = 60_000

let app: FastifyInstance
let me: TestUser
let a: TestUser
let b: TestUser
let base: number
beforeEach(async () => {
  // No seed data, because the tests below count every competition in the lists. The long token
  // lifetime keeps the accounts signed in when clockAt moves the clock, at most 131 minutes ahead.
  app = await build({ seed: false, tokenTtl: 30 * 24 * 3600 })
  me = makeUser(app, { nickName: '发起人' })
  a = makeUser(app, { nickName: '甲' })
  b = makeUser(app, { nickName: '乙' })
  // Rounded down to the whole minute, so windows built from it start at second 00.
  base = Math.floor(app.ctx.clock.now() / MIN) * MIN
})
afterEach(() => app.close())

type P = Record<string, string | number | undefined>

/**
 * A window as the app sends it, `fromMin` minutes after the test's start minute: the chosen start
 * minute at second 00 and the chosen end minute (`lengthMin` later) at second 59.
 */
function slot(fromMin: number, lengthMin: number) {
  // With a base of 09:00, slot(10, 120) gives 09:10:00 to 11:10:59.
  const start = base + fromMin * MIN
  return { startTime: fmtDateTime(start), endTime: fmtDateTime(start + lengthMin * MIN + 59_000) }
}
/** Table rows name their window as [fromMin, lengthMin]; it is resolved once the clock is known. */
type Win = [number, number] | undefined
/**
 * The row's own fields are spread last, so an explicit startTime or endTime wins over the window.
 */
const withWin = (p: P, win: Win): P => (win ? { ...slot(...win), ...p } : p)

/**
 * A valid request that the tests vary: 500 jumps to reach, a and b invited, open from minute 10
 * through 130. It reads a, b and base, so it can only be called after beforeEach has run.
 */
const countGame = (p: P = {}): P => ({
  title: '千绳挑战',
  url: '/uploads/cover.png',
  type: 2,
  skippingtype: 2,
  number: 500,
  userIds: `${a.id},${b.id}`,
  ...slot(10, 120),
  ...p,
})
/**
 * Replaces the jump target with a 60-second limit; the undefined number overrides the 500 taken
 * from countGame.
 */
const timedGame = (p: P = {}): P => countGame({ type: 3, skippingtype: 3, number: undefined, time: 60, ...p })

/**
 * Asserts success before returning the id, so a broken setup fails here and not in a later
 * expectation.
 */
async function create(p: P, who: TestUser = me): Promise<string> {
  const r = await call(app, 'POST', 'app/game/addOrUpdate', p, who)
  expect(r.body).toMatchObject({ success: true, msg: '比赛发起成功' })
  return r.body.data.id
}
/** Moves the server clock to `min` minutes after the test's start minute (plus `sec` seconds). */
const clockAt = (min: number, sec = 0) => app.ctx.clock.setOffset(base + min * MIN + sec * 1000 - Date.now())

const detail = (gameId: string, who: TestUser = me) =>
  call(app, 'GET', 'app/game/gameRecord/gameRecordByGameId', { gameId }, who)
/**
 * The defaults are a result that reaches the target: 500 jumps in 200 seconds. A timed competition
 * needs type 3 passed in, as a different mode is refused.
 */
const submit = (gameId: string, who: TestUser, p: P = {}) =>
  call(app, 'GET', 'app/game/skipping/submit', { gameId, status: 3, time: 200, number: 500, type: 2, calorie: 55, ...p }, who)
const ranking = (gameId: string, p: P = {}, who: TestUser = me) =>
  call(app, 'GET', 'app/game/gameRecord/rankingListToPage', { gameId, pageNo: 1, pageSize: 10, ...p }, who)
const list = (path: string, who: TestUser, p: P = {}) =>
  call(app, 'GET', `app/game/${path}`, { pageNo: 1, pageSize: 10, ...p }, who)
/**
 * Tests read the first entry as the newest message.
 */
const messagesOf = async (who: TestUser) =>
  (await call(app, 'GET', 'app/push/getPushMessage', { pageNo: 1, pageSize: 50 }, who)).body.data.list

describe('creation', () => {
  it('stores the competition, lists it and invites the participants with a message each', async () => {
    // The title is exactly 20 characters long, the most that is accepted.
    const id = await create(countGame({ title: '二十个字的比赛标题二十个字的比赛标题二十' }))
    const d = (await detail(id)).body.data
    expect(d).toMatchObject({
      id,
      title: '二十个字的比赛标题二十个字的比赛标题二十',
      url: '/uploads/cover.png',
      type: '2',
      skippingtype: '2',
      number: 500,
      status: '0',
      startTime: slot(10, 120).startTime,
      endTime: slot(10, 120).endTime,
      user: { id: String(me.id), nickName: '发起人' },
      peopleNumber: 3,
    })
    // The end keeps second 59 as sent; the extra second that closes the window is added only to
    // end_ms.
    expect(d.endTime.endsWith(':59')).toBe(true)

    for (const who of [a, b]) {
      const [m] = await messagesOf(who)
      expect(m).toMatchObject({ title: '比赛邀请', gameId: id, readStatus: '1' })
      expect(m.connect).toContain('发起人')
      expect(m.connect).toContain('二十个字的比赛标题')
    }
    // The creator takes part but gets no invitation.
    expect(await messagesOf(me)).toEqual([])

    expect((await list('listToPage', me)).body.data).toMatchObject({ count: 1, list: [{ id }] })
    // "我发起的比赛" holds only what the account started; invitees find it among their recent ones.
    expect((await list('listToPage', a)).body.data.count).toBe(0)
    // Status "0" on the recent list means "not ended", and being invited is enough to appear
    // there.
    expect((await list('recentAllListToPage', a, { status: '0' })).body.data).toMatchObject({ count: 1, list: [{ id }] })
    expect((await list('allListToPage', makeUser(app))).body.data).toMatchObject({ count: 1, list: [{ id }] })
  })

  it('creates a timed competition whose window holds the target duration', async () => {
    // 5400 seconds are 90 minutes, exactly the length of the window, so this is the shortest
    // window allowed for that target.
    const id = await create(timedGame({ time: 5400, ...slot(10, 90) }))
    expect((await detail(id)).body.data).toMatchObject({ type: '3', time: 5400, number: 0 })
  })

  it('invites each participant once and never the creator', async () => {
    // Here a is listed twice, once after a space, and the creator is listed too. The three people
    // are the creator, a and b.
    const id = await create(countGame({ userIds: `${a.id}, ${a.id},${me.id},${b.id}` }))
    expect((await detail(id)).body.data.peopleNumber).toBe(3)
    expect(await messagesOf(a)).toHaveLength(1)
  })

  // Each row changes the valid request in one respect, and the message tells which rule refused
  // it. Rows with a window test the time rules: 59 minutes is one short of an hour, a start at -1
  // lies in the past minute, and 32 days exceeds the 31 allowed.
  it.each<[P, string, Win?]>([
    [{ title: '' }, '请输入比赛标题'],
    [{ title: '一二三四五六七八九十一二三四五六七八九十一' }, '比赛标题太长'],
    [{ url: '' }, '请上传图片'],
    [{ url: 'javascript:alert(1)' }, '图片地址不正确'],
    [{ url: '//evil.example/x.png' }, '图片地址不正确'],
    [{ url: '/a.png" onerror="x' }, '图片地址不正确'],
    [{ type: '', skippingtype: '' }, '请选择比赛模式'],
    [{ type: 1, skippingtype: 1 }, '比赛模式不正确'],
    [{ type: 2, skippingtype: 3 }, '比赛模式不正确'],
    [{ number: '' }, '请输入有效的个数'],
    [{ number: 49 }, '请输入50至9999的跳绳数目'],
    [{ number: 10000 }, '请输入50至9999的跳绳数目'],
    [{ number: '5e2' }, '目标个数格式不正确'],
    [{ userIds: '' }, '请选择参与人'],
    [{ userIds: 'SELF' }, '请选择参与人'],
    [{ userIds: '99999' }, '参与人不存在'],
    [{ userIds: '1 OR 1=1' }, '参与人格式不正确'],
    [{ startTime: '' }, '开始时间不能为空'],
    [{ endTime: '2024-02-30 10:00:59' }, '结束时间格式不正确'],
    [{}, '比赛时间不能低于1小时', [10, 59]],
    [{}, '结束时间应该晚于开始时间', [10, -5]],
    [{}, '开始时间应该晚于当前时间', [-1, 120]],
    [{}, '比赛时间不能超过31天', [10, 32 * 24 * 60]],
    [{ id: '1' }, '比赛发起后不能修改'],
  ])('refuses %j with "%s" (window %j)', async (p, msg, win) => {
    // The table is built before beforeEach creates the accounts, so the creator's id is filled in
    // here.
    const fixed = p.userIds === 'SELF' ? { ...p, userIds: String(me.id) } : p
    const r = await call(app, 'POST', 'app/game/addOrUpdate', countGame(withWin(fixed, win)), me)
    // A refusal still answers with HTTP 200; success and msg in the body carry the outcome. The
    // checks after it show that nothing was stored and nobody was invited.
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ success: false, msg })
    expect((await list('allListToPage', me)).body.data.count).toBe(0)
    expect(await messagesOf(a)).toEqual([])
  })

  // A time of 0 is no valid limit, and 5400 seconds (90 minutes) do not fit into a 60-minute
  // window.
  it.each<[P, string, Win?]>([
    [{ time: 0 }, '请输入有效的时长'],
    [{ time: 5400 }, '结束时间与开始时间段应该大于目标时长', [10, 60]],
  ])('refuses the timed competition %j with "%s" (window %j)', async (p, msg, win) => {
    expect((await call(app, 'POST', 'app/game/addOrUpdate', timedGame(withWin(p, win)), me)).body).toMatchObject({ success: false, msg })
  })

  it('accepts exactly one hour (10:00:00 to 11:00:59) starting in the current minute', async () => {
    // Both limits are met exactly: the start equals the current minute rounded down, and the
    // length read to the minute is 60.
    await create(countGame(slot(0, 60)))
  })

  it('needs a signed-in account', async () => {
    // One request has no account and the other an unknown token; both get status 402, unlike
    // refused input, which answers 200.
    expect((await call(app, 'POST', 'app/game/addOrUpdate', countGame())).status).toBe(402)
    expect((await call(app, 'GET', 'app/game/allListToPage', { pageNo: 1, pageSize: 10 }, 'nope')).status).toBe(402)
  })
})

describe('status from the server clock', () => {
  // The default window runs from 10:00 to 130:59 in minutes and seconds after base. The last
  // second still counts as under way, and the competition is ended from 131:00.
  it.each([
    [9, 59, '0'],
    [10, 0, '1'],
    [130, 59, '1'],
    [131, 0, '2'],
  ])('at minute %i second %i the status is "%s"', async (min, sec, status) => {
    // Created before the clock moves, because a start in the past would be refused.
    const id = await create(countGame())
    clockAt(min, sec)
    expect((await detail(id)).body.data.status).toBe(status)
    // The list filter must pick the same state that the detail shows.
    expect((await list('allListToPage', me, { status })).body.data.list.map((g: { id: string }) => g.id)).toEqual([id])
  })

  it('filters the lists by state, and the recent list keeps competitions under way', async () => {
    const upcoming = await create(countGame({ title: '未开始', ...slot(200, 60) }))
    const live = await create(countGame({ title: '进行中', ...slot(10, 120) }))
    const done = await create(countGame({ title: '已结束', ...slot(20, 60) }))
    // At minute 100 the window 200 to 260 is still ahead, 10 to 130 is open and 20 to 80 is over,
    // so each state has one competition.
    clockAt(100)
    const ids = async (path: string, p: P = {}) =>
      (await list(path, a, p)).body.data.list.map((g: { id: string }) => g.id)
    expect(await ids('allListToPage', { status: '2' })).toEqual([done])
    expect(await ids('allListToPage', { status: '1' })).toEqual([live])
    expect(await ids('allListToPage', { status: '0' })).toEqual([upcoming])
    // Sorted on both sides because only membership matters here, not order.
    expect((await ids('allListToPage')).sort()).toEqual([upcoming, live, done].sort())
    // Soonest start first: minute 10 comes before minute 200. The ended competition is missing,
    // and "0" gives the same list as no status.
    expect(await ids('recentAllListToPage', { status: '0' })).toEqual([live, upcoming])
    expect(await ids('recentAllListToPage')).toEqual([live, upcoming])
    expect((await list('allListToPage', a, { status: '7' })).body).toMatchObject({ success: false, msg: '比赛状态不正确' })
  })

  // With ten rows to a page, ten competitions leave page 2 empty while eleven put one there; the
  // count stays the full number on either page.
  it.each([
    [10, 1, 10],
    [10, 2, 0],
    [11, 1, 10],
    [11, 2, 1],
  ])('pages %i competitions: page %i has %i rows', async (n, pageNo, rows) => {
    for (let i = 0; i < n; i++) await create(countGame({ title: `比赛${i}`, ...slot(10 + i, 60) }))
    const r = (await list('allListToPage', me, { pageNo, pageSize: 10 })).body.data
    expect(r.count).toBe(n)
    expect(r.list).toHaveLength(rows)
  })
})

describe('results', () => {
  it('accepts results only while the competition is under way', async () => {
    const id = await create(countGame())
    expect((await submit(id, a)).body).toMatchObject({ success: false, msg: '比赛未开始' })
    clockAt(10)
    expect((await submit(id, a)).body).toMatchObject({ success: true })
    clockAt(131)
    expect((await submit(id, a)).body).toMatchObject({ success: false, msg: '比赛已经结束' })
    // Only the result sent at minute 10 was stored; the early and the late one left no trace.
    expect((await ranking(id)).body.data.count).toBe(1)
  })

  it('stores one result for a repeated idempotency key', async () => {
    const id = await create(countGame())
    clockAt(10)
    const first = await submit(id, a, { idemKey: 'k-1' })
    // The repeat carries another time, yet it answers with the first id and changes nothing: the
    // workout read below still has time 200.
    const again = await submit(id, a, { idemKey: 'k-1', time: 100 })
    expect(again.body).toMatchObject({ success: true, data: { id: first.body.data.id } })
    const n = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM game_records').get() as { n: number }
    expect(n.n).toBe(1)
    // The attempt also counts once as jumping, for the figures and the app-wide leaderboard.
    const w = app.ctx.db.prepare("SELECT kind, skippingtype, number, time FROM workouts WHERE user_id = ?").all(a.id)
    expect(w).toEqual([{ kind: 'jump', skippingtype: 2, number: 500, time: 200 }])
    const board = await call(app, 'GET', 'app/skipping/rankingListToPage', { pageNo: 1, pageSize: 10, type: '1', orderBy: 'number' }, a)
    expect(board.body.data.list.map((r: { user: { id: string }; number: number }) => [r.user.id, r.number])).toContainEqual([String(a.id), 500])
  })

  // Each row spoils one field of a valid result while the competition is open. An id of 999 passes
  // the format check and fails only because no such competition exists.
  it.each([
    [{ type: 3 }, '比赛模式不一致'],
    [{ number: '12x' }, '个数格式不正确'],
    [{ time: -1 }, '时间超出范围'],
    [{ calorie: 'NaN' }, '卡路里格式不正确'],
    [{ gameId: 'x' }, '比赛id格式不正确'],
    [{ gameId: 999 }, '比赛不存在或已被删除'],
  ])('refuses %j', async (p, msg) => {
    const id = await create(countGame())
    clockAt(10)
    expect((await submit(id, a, p)).body).toMatchObject({ success: false, msg })
  })

  it('refuses a score no person can jump, and it never ranks', async () => {
    const id = await create(countGame())
    clockAt(10)
    // 500 jumps in 20 seconds would be 25 a second. The refusal comes before any write, so neither
    // a result nor a workout may exist afterwards.
    expect((await submit(id, a, { number: 500, time: 20 })).body).toMatchObject({ success: false, msg: '运动数据异常，无法保存' })
    expect((await ranking(id)).body.data.count).toBe(0)
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM workouts').get()).toEqual({ n: 0 })
  })

  it("refuses another account's device binding", async () => {
    await call(app, 'POST', 'app/deviceRelation/addOrUpdate', { deviceid: 'aa:01', name: '跳绳', type: 1 }, b)
    // The result names a device by its binding id, not by its Bluetooth id.
    const theirs = (await call(app, 'GET', 'app/deviceRelation/list', {}, b)).body.data[0].id
    const id = await create(countGame())
    clockAt(10)
    // The same binding id is refused for a and accepted for its owner b, so ownership alone
    // decides.
    expect((await submit(id, a, { deviceId: theirs })).body).toMatchObject({ success: false, msg: '设备不存在' })
    expect((await submit(id, b, { deviceId: theirs })).body).toMatchObject({ success: true })
  })

  it('lets anyone play an open competition, who then counts as a participant', async () => {
    const id = await create(countGame())
    clockAt(10)
    const stranger = makeUser(app)
    expect((await submit(id, stranger)).body.success).toBe(true)
    // The creator, a and b make three; playing adds the stranger as the fourth.
    expect((await detail(id)).body.data.peopleNumber).toBe(4)
    expect((await list('recentAllListToPage', stranger)).body.data.count).toBe(1)
  })

  it("puts the caller's own result first in the detail, or a not-finished stand-in", async () => {
    const id = await create(countGame())
    clockAt(10)
    await submit(id, a, { time: 150 })
    await submit(id, b, { time: 300 })
    // By rank a's 150 seconds beat b's 300, but b is asking, so b's own result leads and a's
    // follows.
    const mine = (await detail(id, b)).body.data.gameRecordList
    expect(mine[0]).toMatchObject({ user: { id: String(b.id) }, status: '3', time: 300 })
    expect(mine[1]).toMatchObject({ user: { id: String(a.id) }, time: 150 })
    const none = (await detail(id, me)).body.data.gameRecordList
    // This caller has played nothing, so the first entry has an empty id and status "0", and the
    // ranked results come after it.
    expect(none[0]).toMatchObject({ id: '', user: { id: String(me.id) }, status: '0', number: 0, time: 0 })
  })
})

describe('ranking', () => {
  it('ranks a count competition by time for those who reached the target, then the others by jumps', async () => {
    const c = makeUser(app, { nickName: '丙' })
    const d = makeUser(app, { nickName: '丁' })
    // Two of the four reach 500 jumps and are ordered by time, 230 before 240. The others follow
    // by jumps, 300 before 120, so the 40 seconds of the shortest try gain nothing.
    const id = await create(countGame({ userIds: `${a.id},${b.id},${c.id},${d.id}` }))
    clockAt(10)
    await submit(id, a, { number: 500, time: 260 })
    await submit(id, b, { number: 500, time: 240 })
    await submit(id, c, { number: 120, time: 40 }) // gave up early: must not lead
    await submit(id, d, { number: 300, time: 200 })
    await submit(id, a, { number: 500, time: 230 }) // a's better second try counts, once
    const rows = (await ranking(id)).body.data
    // Five results were sent by four people; only the better of a's two is ranked.
    expect(rows.count).toBe(4)
    expect(rows.list.map((r: { user: { nickName: string }; time: number }) => [r.user.nickName, r.time])).toEqual([
      ['甲', 230],
      ['乙', 240],
      ['丁', 200],
      ['丙', 40],
    ])
    expect(rows.list[0]).toMatchObject({ id: expect.any(String), rank: 1, number: 500, user: { id: String(a.id), photo: '' } })
  })

  it('ranks a timed competition by jumps, then the shorter time, then the earlier result', async () => {
    const c = makeUser(app, { nickName: '丙' })
    const id = await create(timedGame({ userIds: `${a.id},${b.id},${c.id}` }))
    clockAt(10)
    await submit(id, a, { type: 3, number: 150, time: 60 })
    await submit(id, b, { type: 3, number: 180, time: 60 })
    await submit(id, c, { type: 3, number: 150, time: 60 })
    // Three people tie at 150 jumps: 58 seconds goes ahead of 60, and the two at 60 keep the order
    // in which they submitted. The creator ranks like anyone else.
    await submit(id, me, { type: 3, number: 150, time: 58 })
    const names = (await ranking(id)).body.data.list.map((r: { user: { nickName: string } }) => r.user.nickName)
    expect(names).toEqual(['乙', '发起人', '甲', '丙'])
  })

  it.each([
    [1, 10],
    [2, 1],
    [3, 0],
  ])('pages eleven results: page %i has %i rows', async (pageNo, rows) => {
    const people = Array.from({ length: 11 }, (_, i) => makeUser(app, { nickName: `人${i}` }))
    const id = await create(timedGame({ userIds: people.map((p) => p.id).join(',') }))
    clockAt(10)
    // Jumps rise from 100 to 110, so the first person ends up last, at rank 11, alone on page 2.
    // Ranks run on across pages and do not restart at 1.
    for (const [i, p] of people.entries()) await submit(id, p, { type: 3, number: 100 + i, time: 60 })
    const r = (await ranking(id, { pageNo })).body.data
    expect(r.count).toBe(11)
    expect(r.list).toHaveLength(rows)
    if (pageNo === 2) expect(r.list[0]).toMatchObject({ rank: 11, number: 100 })
  })

  it('leaves deleted accounts out', async () => {
    const id = await create(timedGame())
    clockAt(10)
    await submit(id, a, { type: 3, number: 150, time: 60 })
    await submit(id, b, { type: 3, number: 120, time: 60 })
    expect((await call(app, 'POST', 'app/sys/user/remove2', {}, a)).body.success).toBe(true)
    const r = (await ranking(id)).body.data
    expect(r).toMatchObject({ count: 1, list: [{ user: { id: String(b.id) } }] })
    // The creator and b remain; the deleted account counts neither as a participant nor in the
    // ranking.
    expect((await detail(id)).body.data.peopleNumber).toBe(2)
  })
})

describe('deletion', () => {
  const remove = (id: string, who: TestUser) => call(app, 'DELETE', `app/game/remove/${id}`, {}, who)

  it('lets the creator delete before the start; invitees are told and the old invitation no longer opens it', async () => {
    const id = await create(countGame())
    expect((await remove(id, me)).body).toMatchObject({ success: true })
    expect((await detail(id)).body).toMatchObject({ success: false, msg: '比赛不存在或已被删除' })
    expect((await list('listToPage', me)).body.data.count).toBe(0)
    // Newest first: the cancellation, then the original invitation. The invitation stays in the
    // list but has lost its gameId, so it no longer leads to a competition that is gone.
    const [cancelled, invitation] = await messagesOf(a)
    expect(cancelled).toMatchObject({ title: '比赛已取消' })
    expect(cancelled.gameId).toBeUndefined()
    expect(invitation).toMatchObject({ title: '比赛邀请' })
    expect(invitation.gameId).toBeUndefined()
  })

  // The accounts are wrapped in functions because the table is built before beforeEach assigns
  // them. The first row uses an invited player before the start, the second the creator in the
  // minute it starts.
  it.each([
    ['another account', () => a, 0, '只能删除自己发起的比赛'],
    ['the creator after the start', () => me, 10, '比赛已开始，不能删除'],
  ])('refuses %s', async (_what, who, min, msg) => {
    const id = await create(countGame())
    clockAt(min)
    expect((await remove(id, who())).body).toMatchObject({ success: false, msg })
    expect((await detail(id)).body.success).toBe(true)
  })

  it('refuses an id that is not a number', async () => {
    // The path decodes to "1 OR 1=1", which must be refused as an id.
    expect((await remove('1%20OR%201=1', me)).body).toMatchObject({ success: false })
  })
})

describe('accounts', () => {
  it("forgets an account: its competitions go unless others have results in them", async () => {
    // Both competitions belong to a. Nobody plays the first; b has a result in the second by the
    // time the account is deleted.
    const upcoming = await create(countGame({ title: '将来' }), a)
    const played = await create(countGame({ title: '已玩', userIds: `${b.id}` }), a)
    clockAt(10)
    await submit(played, b)
    await call(app, 'POST', 'app/sys/user/remove2', {}, a)
    expect((await detail(upcoming, b)).body.success).toBe(false)
    const kept = (await detail(played, b)).body.data
    // The competition that was played keeps its results but shows blank strings for its creator.
    expect(kept.user).toEqual({ id: '', nickName: '', photo: '' })
    expect((await ranking(played, {}, b)).body.data.count).toBe(1)
  })
})
