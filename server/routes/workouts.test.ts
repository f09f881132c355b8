// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { build, call, makeUser, testPgUrl, type TestUser } from '../../tests/helpers/serverApp'
import { periodStart } from './workouts'

let app: FastifyInstance
let u: TestUser
let ownRole: string
/** Set inside `onFile`: the app runs on a database file, where a thread of its own writes submissions. */
let onFile = false
let dir: string | undefined
// Runs before every test and reads `onFile` at that moment. A test on a file gets a directory of
// its own, so no rows carry over from one test to the next.
beforeEach(async () => {
  dir = onFile ? mkdtempSync(join(tmpdir(), 'tiqora-workouts-')) : undefined
  app = await build(dir ? { db: join(dir, 'tiqora.db') } : {})
  u = makeUser(app, { nickName: '自己' })
  // The member that a new account has from the start; most submissions below are made for it.
  ownRole = (await call(app, 'GET', 'app/role/listByUserId', {}, u)).body.data[0].id
})
afterEach(async () => {
  // The app is closed before its directory goes, because it holds the database file open until
  // then.
  await app.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** The same cases again on a database file (SQLite only: PostgreSQL has no writer thread). */
function alsoOnFile(name: string, cases: () => void) {
  describe(name, cases)
  // With PostgreSQL the cases are registered once, without the second group.
  if (testPgUrl) return
  describe(`${name}, on a database file`, () => {
    // The flag is set in a hook and not in the body of `describe`, because all bodies run while
    // tests are collected. Set there, it would be back to false, or true for every group, by the
    // time the tests start.
    beforeAll(() => void (onFile = true))
    afterAll(() => void (onFile = false))
    cases()
  })
}

type P = Record<string, string | number | undefined>
/**
 * A valid jump upload without a member, so the caller has to name one in `p`. The fields in `p`
 * come last and replace the defaults, which lets a test spoil a single field.
 */
const jump = (who: TestUser, p: P) =>
  call(app, 'GET', 'app/skipping/skipping/submit', { status: 3, time: 60, number: 100, type: 1, calorie: '11.09', ...p }, who)
/**
 * The wheel's counterpart, with type 5, the one type its route takes.
 */
const wheel = (who: TestUser, p: P) =>
  call(app, 'GET', 'app/wheel/submit', { status: 3, time: 30, number: 10, type: 5, calorie: 5, ...p }, who)
/**
 * Ordered by id, so the rows stand in the order in which they were stored.
 */
const rows = () => app.ctx.db.prepare('SELECT * FROM workouts ORDER BY id').all() as Record<string, unknown>[]
/**
 * Back-dates a stored workout straight in the database, as the submissions here carry no date. Ids
 * are answered as strings, hence the conversion.
 */
const setDate = (id: string, createDate: string) =>
  app.ctx.db.prepare('UPDATE workouts SET createDate = ? WHERE id = ?').run(createDate, Number(id))
const roleOf = async (who: TestUser) => (await call(app, 'GET', 'app/role/listByUserId', {}, who)).body.data[0].id as string

alsoOnFile('submission', () => {
  it('stores a jump workout for an own member, with the member type taken from the member', async () => {
    await call(app, 'POST', 'app/deviceRelation/addOrUpdate', { deviceid: 'aa:bb', name: '跳绳', type: 1 }, u)
    // A submission names the id of the binding, not the device's own address 'aa:bb'.
    const binding = (await call(app, 'GET', 'app/deviceRelation/list', {}, u)).body.data[0].id
    // The upload claims `roleType` '0', but the row must hold '1', the type of the member itself.
    // The calorie text '27.59' is stored as a number.
    const r = await jump(u, { deviceId: binding, roleId: ownRole, roleType: '0', type: 3, time: 300, number: 250, calorie: '27.59' })
    expect(r.body).toMatchObject({ success: true, data: { id: expect.any(String) } })
    expect(rows()[0]).toMatchObject({ kind: 'jump', skippingtype: 3, time: 300, number: 250, calorie: 27.59, role_type: '1', device_id: Number(binding), status: 3 })
  })

  it("refuses another account's member or device binding", async () => {
    const other = makeUser(app)
    expect((await jump(u, { roleId: await roleOf(other) })).body).toMatchObject({ success: false, msg: '成员不存在' })
    await call(app, 'POST', 'app/deviceRelation/addOrUpdate', { deviceid: 'cc:dd', name: '跳绳', type: 1 }, other)
    const theirs = (await call(app, 'GET', 'app/deviceRelation/list', {}, other)).body.data[0].id
    expect((await jump(u, { roleId: ownRole, deviceId: theirs })).body).toMatchObject({ success: false, msg: '设备不存在' })
    // Neither refusal may leave a row, whether the member or the binding belonged to someone else.
    expect(rows()).toEqual([])
  })

  // Each row spoils one field of a valid upload. '100abc' is there because a lenient parse would
  // take it as 100, and type 5 because it belongs to the wheel.
  it.each([
    [{ roleId: undefined }],
    [{ roleId: 'x' }],
    [{ number: '100abc' }],
    [{ number: '-1' }],
    [{ time: '1.5' }],
    [{ time: '' }],
    [{ time: '999999' }],
    [{ calorie: 'NaN' }],
    [{ type: '5' }],
    [{ type: '4' }],
    [{ status: 'done' }],
  ])('refuses a jump workout with %j', async (p) => {
    const r = await jump(u, { roleId: ownRole, ...p })
    expect(r.status).toBe(200)
    expect(r.body.success).toBe(false)
    // The refusal must carry a Chinese text, since an envelope with a bare code or an English
    // error would pass the check before it.
    expect(r.body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(rows()).toEqual([])
  })

  it('takes only type 5 on the wheel and accepts the standalone wheel status', async () => {
    expect((await wheel(u, { roleId: ownRole, type: 1 })).body.success).toBe(false)
    // The default status of the helper is 3; the wheel route must take 2 as well and store it
    // unchanged.
    expect((await wheel(u, { roleId: ownRole, status: 2 })).body.success).toBe(true)
    expect(rows()[0]).toMatchObject({ kind: 'wheel', skippingtype: 5, status: 2 })
  })

  // Each change would be refused in a new upload. The answer must still be the first one's, so the
  // key has to be looked up before the fields are judged.
  it.each([
    ['fields that are refused now', { number: 'abc' }],
    ['figures that are implausible', { number: 100_000, time: 10 }],
    ['a member that is not its own', { roleId: '999999' }],
  ])('answers a repeated upload with %s as the first one was', async (_what, changed) => {
    const first = await jump(u, { roleId: ownRole, idemKey: 'k-9' })
    const again = await jump(u, { roleId: ownRole, idemKey: 'k-9', ...changed })
    expect(again.body).toMatchObject({ success: true, data: { id: first.body.data.id } })
    expect(rows()).toHaveLength(1)
  })

  it('stores a repeated idemKey once per account', async () => {
    const a = await jump(u, { roleId: ownRole, idemKey: 'k-1' })
    const b = await jump(u, { roleId: ownRole, idemKey: 'k-1', number: 999 })
    expect(b.body).toMatchObject({ success: true, data: { id: a.body.data.id } })
    expect(rows()).toHaveLength(1)
    // The second upload said 999, but the stored row keeps the 100 of the first: a repeat changes
    // nothing.
    expect(rows()[0].number).toBe(100)
    const other = makeUser(app)
    // Another account may use the same key and gets a row of its own.
    expect((await jump(other, { roleId: await roleOf(other), idemKey: 'k-1' })).body.success).toBe(true)
    // Uploads without a key are never taken for repeats, even when they are identical. That makes
    // one row, one for the other account and these two: four.
    await jump(u, { roleId: ownRole })
    await jump(u, { roleId: ownRole })
    expect(rows()).toHaveLength(4)
  })
})

describe('history', () => {
  const page = async (p: P, path = 'app/skipping/listToPage') => (await call(app, 'GET', path, p, u)).body

  it('treats the end date as exclusive and lists newest first', async () => {
    // One second before the day, its first second, its last second and the first second after it.
    // The range from 1 to 2 May must keep just the middle two.
    const dates = ['2024-04-30 23:59:59', '2024-05-01 00:00:00', '2024-05-01 23:59:59', '2024-05-02 00:00:00']
    for (const d of dates) setDate((await jump(u, { roleId: ownRole })).body.data.id, d)
    const r = await page({ pageNo: 1, pageSize: 10, startDate: '2024-05-01', endDate: '2024-05-02' })
    expect(r.data.count).toBe(2)
    expect(r.data.list.map((x: { createDate: string }) => x.createDate)).toEqual(['2024-05-01 23:59:59', '2024-05-01 00:00:00'])
    expect(r.data.list[0]).toMatchObject({ id: expect.any(String), skippingtype: 1, time: 60, number: 100, calorie: 11.09 })
    // Empty dates mean no bounds, so all four rows count; with only a start date the three from 1
    // May on remain.
    expect((await page({ pageNo: 1, pageSize: 10, startDate: '', endDate: '' })).data.count).toBe(4)
    expect((await page({ pageNo: 1, pageSize: 10, startDate: '2024-05-01' })).data.count).toBe(3)
  })

  it('pages 23 rows as 10, 10 and 3 with the full count', async () => {
    // The number of jumps equals the second in the date, so the newest row is the one with 22.
    for (let i = 0; i < 23; i++) setDate((await jump(u, { roleId: ownRole, number: i })).body.data.id, `2024-05-01 10:00:${String(i).padStart(2, '0')}`)
    const sizes = []
    // Page 4 lies past the end: it is empty but not refused, and still reports all 23 rows.
    for (const pageNo of [1, 2, 3, 4]) {
      const r = await page({ pageNo, pageSize: 10 })
      expect(r.data.count).toBe(23)
      sizes.push(r.data.list.length)
    }
    expect(sizes).toEqual([10, 10, 3, 0])
    expect((await page({ pageNo: 1, pageSize: 10 })).data.list[0].number).toBe(22)
  })

  // A month 13, the text a broken date turns into, a range that runs backwards, a page that is no
  // number and a page size of zero.
  it.each([
    [{ startDate: '2024-13-01' }],
    [{ endDate: 'Invalid Date' }],
    [{ startDate: '2024-05-02', endDate: '2024-05-01' }],
    [{ pageNo: 'one' }],
    [{ pageSize: '0' }],
  ])('refuses %j', async (p) => {
    const r = await page({ pageNo: 1, pageSize: 10, ...p })
    expect(r.success).toBe(false)
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('shows the current member, the kind asked for, and never other accounts', async () => {
    // A second member of the same account. The four workouts that follow differ in number, so each
    // list shows at once whose rows it holds.
    const kid = (await call(app, 'POST', 'app/role/save', { name: '孩子', gender: '2', age: 8, height: 120, weight: 25 }, u)).body.data.id
    await jump(u, { roleId: ownRole, number: 1 })
    await jump(u, { roleId: kid, number: 2 })
    await wheel(u, { roleId: ownRole, number: 3 })
    const other = makeUser(app)
    await jump(other, { roleId: await roleOf(other), number: 4 })

    // The request names no member; the list follows the account's current one, which at first is
    // its own member.
    expect((await page({})).data.list.map((x: { number: number }) => x.number)).toEqual([1])
    expect((await page({}, 'app/wheel/listToPage')).data.list.map((x: { number: number }) => x.number)).toEqual([3])
    await call(app, 'POST', 'app/sys/user/updateRoleId', { roleId: kid }, u)
    expect((await page({})).data.list.map((x: { number: number }) => x.number)).toEqual([2])
    // A removed current member falls back to the own member.
    await call(app, 'DELETE', `app/role/remove/${kid}`, {}, u)
    expect((await page({})).data.list.map((x: { number: number }) => x.number)).toEqual([1])
  })
})

describe('figures', () => {
  it("sums today's and all-time figures of the current member per kind", async () => {
    // Moved to 2020, this workout counts only in the all-time figures.
    setDate((await jump(u, { roleId: ownRole, number: 50, time: 30, calorie: '5.59' })).body.data.id, '2020-01-01 12:00:00')
    await jump(u, { roleId: ownRole, number: 100, time: 60, calorie: '11.09' })
    await jump(u, { roleId: ownRole, number: 10, time: 5, calorie: '1.19' })
    await wheel(u, { roleId: ownRole, number: 7, time: 20, calorie: 3 })

    // Today's sums are 100 + 10 jumps, 60 + 5 seconds and 11.09 + 1.19 calories. The wheel's 7
    // stays out of them.
    const today = await call(app, 'POST', 'app/skipping/queryListByDay', {}, u)
    expect(today.body.data).toEqual({ number: 110, time: 65, calorie: 12.28 })
    // With the old workout added the figures are 110 + 50, 65 + 30 and 12.28 + 5.59.
    const all = await call(app, 'GET', 'app/skipping/getNumberByUserIdAndType', {}, u)
    expect(all.body.data).toEqual({ number: 160, time: 95, calorie: 17.87 })
    const wheelToday = await call(app, 'POST', 'app/wheel/queryListByDay', {}, u)
    expect(wheelToday.body.data).toEqual({ number: 7, time: 20, calorie: 3 })
    const wheelAll = await call(app, 'GET', 'app/wheel/getNumberByUserIdAndType', { roleType: '1', type: 5 }, u)
    expect(wheelAll.body.data).toEqual({ number: 7, time: 20, calorie: 3 })

    // Without workouts the answer holds zeros; a plain SQL sum over no rows would give null.
    const fresh = makeUser(app)
    expect((await call(app, 'POST', 'app/skipping/queryListByDay', {}, fresh)).body.data).toEqual({ number: 0, time: 0, calorie: 0 })
  })
})

describe('results no person can do', () => {
  // The second case is 960 / 60 = 16 a second, just above the 15 that the next test accepts. Jumps
  // with a time of 0 have no rate at all and are refused too.
  it.each([
    ['a million jumps in a second', { number: 1_000_000, time: 1 }],
    ['16 a second for a minute', { number: 960, time: 60 }],
    ['jumps in no time', { number: 5, time: 0 }],
  ])('refuses %s and never ranks it', async (_n, p) => {
    const r = await jump(u, { roleId: ownRole, ...p })
    expect(r.body).toMatchObject({ success: false, msg: '运动数据异常，无法保存' })
    // The wheel route turns the same figures down.
    expect((await wheel(u, { roleId: ownRole, ...p })).body.success).toBe(false)
    expect(rows()).toEqual([])
    // Type '0' covers all time, so a row stored by mistake would show here whatever its date.
    const board = await call(app, 'GET', 'app/skipping/rankingListToPage', { pageNo: 1, pageSize: 10, type: '0', orderBy: 'number' }, u)
    expect(board.body.data.count).toBe(0)
  })

  // The edge of the limit: 900 / 60 is exactly 15.
  it('takes 15 a second for a minute', async () => {
    expect((await jump(u, { roleId: ownRole, number: 900, time: 60 })).body.success).toBe(true)
  })
})

describe('leaderboard', () => {
  // Asks as `u` for the first page of the all-time board by number, unless `p` says otherwise.
  const rank = async (p: P, path = 'app/skipping/rankingListToPage') =>
    (await call(app, 'GET', path, { pageNo: 1, pageSize: 10, type: '0', orderBy: 'number', ...p }, u)).body

  it('sums per account over all its members and orders by number or time', async () => {
    const b = makeUser(app, { nickName: '乙', photo: '/media/avatars/a1.svg' })
    const kid = (await call(app, 'POST', 'app/role/save', { name: '孩子', gender: '2', age: 8, height: 120, weight: 25 }, u)).body.data.id
    // The first account has 100 + 50 jumps in 110 seconds over two members, the second 120 jumps
    // in 500 seconds. So the first leads by number and the second by time.
    await jump(u, { roleId: ownRole, number: 100, time: 100 })
    await jump(u, { roleId: kid, number: 50, time: 10 })
    await jump(b, { roleId: await roleOf(b), number: 120, time: 500 })

    const byNumber = await rank({})
    expect(byNumber.data.count).toBe(2)
    expect(byNumber.data.list).toEqual([
      { id: String(u.id), user: { id: String(u.id), nickName: '自己', photo: '' }, number: 150, time: 110, calorie: 22.18 },
      { id: String(b.id), user: { id: String(b.id), nickName: '乙', photo: '/media/avatars/a1.svg' }, number: 120, time: 500, calorie: 11.09 },
    ])
    expect((await rank({ orderBy: 'time' })).data.list.map((r: { id: string }) => r.id)).toEqual([String(b.id), String(u.id)])
    // The codes are accepted besides the words: '2' orders by time and '1' by number. Type '4'
    // covers all time, as '0' does.
    expect((await rank({ orderBy: '2' })).data.list[0].id).toBe(String(b.id))
    expect((await rank({ orderBy: '1', type: '4' })).data.list[0].id).toBe(String(u.id))
    // Rows carry no phone numbers.
    expect(JSON.stringify(byNumber)).not.toMatch(/1\d{10}/)
  })

  it('counts only the period asked for, and each kind apart', async () => {
    const b = makeUser(app)
    await jump(u, { roleId: ownRole, number: 10 })
    // The higher figure is the one moved to 2020. It must vanish from the boards of today and this
    // month, yet lead the all-time board.
    setDate((await jump(b, { roleId: await roleOf(b), number: 500 })).body.data.id, '2020-01-01 08:00:00')
    await wheel(b, { roleId: await roleOf(b), number: 3 })
    expect((await rank({ type: '1' })).data.list.map((r: { number: number }) => r.number)).toEqual([10])
    expect((await rank({ type: '3' })).data.count).toBe(1)
    expect((await rank({ type: '0' })).data.list.map((r: { number: number }) => r.number)).toEqual([500, 10])
    expect((await rank({}, 'app/wheel/rankingListToPage')).data.list.map((r: { number: number }) => r.number)).toEqual([3])
  })

  it('pages and leaves deleted accounts out', async () => {
    const people = [makeUser(app), makeUser(app), makeUser(app)]
    // The accounts reach 10, 20 and 30 jumps, so the second page of two holds only the one with
    // 10.
    for (const [i, p] of people.entries()) await jump(p, { roleId: await roleOf(p), number: 10 * (i + 1) })
    const second = await rank({ pageNo: 2, pageSize: 2 })
    expect(second.data).toMatchObject({ count: 3, list: [expect.objectContaining({ number: 10 })] })
    // Deleting the leader must lower the count as well as drop the row.
    await call(app, 'POST', 'app/sys/user/remove2', {}, people[2])
    expect((await rank({})).data.count).toBe(2)
  })

  it.each([[{ type: '7' }], [{ orderBy: 'calorie' }], [{ pageSize: '-1' }]])('refuses %j', async (p) => {
    expect((await rank(p)).success).toBe(false)
  })
})

describe('periodStart', () => {
  // Wednesday 2024-05-15 14:30 local time.
  const now = new Date(2024, 4, 15, 14, 30).getTime()
  // Today starts at midnight, the week on Monday the 13th and the month on the 1st. Undefined
  // means no lower bound, while null marks a type that doesn't exist, so callers must keep the two
  // apart.
  it.each([
    ['1', new Date(2024, 4, 15).getTime()],
    ['2', new Date(2024, 4, 13).getTime()],
    ['3', new Date(2024, 4, 1).getTime()],
    ['0', undefined],
    ['4', undefined],
    ['x', null],
  ])('type %s', (type, start) => expect(periodStart(type, now)).toBe(start))

  it('starts the week on Monday also when today is Sunday', () => {
    // JavaScript numbers Sunday as 0, so a plain subtraction would land in the coming week. From
    // Sunday the 19th the start lies six days back, on the 13th.
    expect(periodStart('2', new Date(2024, 4, 19, 9).getTime())).toBe(new Date(2024, 4, 13).getTime())
  })
})

alsoOnFile('submissions of one moment', () => {
  it('are answered each with its own row, a refused one alone', async () => {
    const others = [makeUser(app), makeUser(app)]
    const theirRoles = await Promise.all(others.map(roleOf))
    // Thirty uploads start together, spread over three accounts. Number 7 names another account's
    // member and must fail without taking its neighbours with it, which matters if several are
    // written in one go.
    const sent = Array.from({ length: 30 }, (_, i) =>
      i === 7 ? jump(u, { roleId: theirRoles[0] }) : jump(i % 3 === 0 ? u : others[i % 2], { roleId: i % 3 === 0 ? ownRole : theirRoles[i % 2], number: i }),
    )
    const answers = await Promise.all(sent)
    expect(answers[7].body).toMatchObject({ success: false, msg: '成员不存在' })
    const stored = answers.filter((a) => a.body.success)
    expect(stored).toHaveLength(29)
    // Twenty-nine different ids show that no answer was given to the wrong request.
    expect(new Set(stored.map((a) => a.body.data.id)).size).toBe(29)
    expect(rows()).toHaveLength(29)
  })

  it('store one row per idempotency key, however many copies arrive together', async () => {
    // All five copies start before one is stored, so looking for the key first isn't enough: the
    // copies must also be told apart from new uploads at the moment of writing.
    const answers = await Promise.all(Array.from({ length: 5 }, () => jump(u, { roleId: ownRole, idemKey: 'k-1' })))
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1)
    expect(rows()).toHaveLength(1)
  })
})

alsoOnFile('board totals', () => {
  /** Monday of the week, in each database's words. */
  const weekOf = () =>
    app.ctx.database.kind === 'postgres'
      ? "to_char(date_trunc('week', substr(createDate, 1, 10)::date), 'YYYY-MM-DD')"
      : "date(substr(createDate, 1, 10), '-6 days', 'weekday 1')"
  /** What the boards would be if they were summed from the workouts now. */
  const fromScratch = () =>
    app.ctx.db
      .prepare(
        `SELECT kind, period, bucket, user_id, n, number, time FROM (
           SELECT kind, 'day' AS period, substr(createDate, 1, 10) AS bucket, user_id, COUNT(*) AS n, SUM(number) AS number, SUM(time) AS time FROM workouts GROUP BY 1, 3, 4
           UNION ALL SELECT kind, 'week', ${weekOf()}, user_id, COUNT(*), SUM(number), SUM(time) FROM workouts GROUP BY 1, 3, 4
           UNION ALL SELECT kind, 'month', substr(createDate, 1, 7), user_id, COUNT(*), SUM(number), SUM(time) FROM workouts GROUP BY 1, 3, 4
           UNION ALL SELECT kind, 'all', '', user_id, COUNT(*), SUM(number), SUM(time) FROM workouts GROUP BY 1, 4) AS totals
         ORDER BY 1, 2, 3, 4`,
      )
      .all()
  // Reads the stored totals with the same columns and order as the sums above, so both lists can
  // be compared row by row.
  const kept = () => app.ctx.db.prepare('SELECT kind, period, bucket, user_id, n, number, time FROM board_totals ORDER BY 1, 2, 3, 4').all()

  it('follow every change to the workouts: submissions, competition attempts, back-dating, a merge, a deletion', async () => {
    const a = makeUser(app)
    const b = makeUser(app)
    for (const [who, n] of [[u, 100], [a, 50], [a, 70], [b, 30]] as const) await jump(who, { roleId: await roleOf(who), number: n })
    await wheel(b, { roleId: await roleOf(b) })
    // The second row is the first workout of `a`, with 50 jumps.
    const id = rows()[1].id as number
    // The last second of a leap day moves the workout to another day, week and month, while its
    // all-time total stays. The old totals must shrink and the new ones appear.
    setDate(String(id), '2024-02-29 23:59:59')
    // Changes the figure by a direct statement, past the routes, and the totals must follow all
    // the same.
    app.ctx.db.prepare('UPDATE workouts SET number = 5 WHERE id = ?').run(id)
    expect(kept()).toEqual(fromScratch())

    // Both accounts have workouts of today, so the merge has to add totals that meet in the same
    // period instead of only changing their owner.
    await app.ctx.repos.lifecycle.mergeAccount(a.id, b.id)
    expect(kept()).toEqual(fromScratch())
    expect((await call(app, 'POST', 'app/sys/user/remove2', {}, u)).body.success).toBe(true)
    expect(kept()).toEqual(fromScratch())
    // After the deletion no total of that account may remain, not even one of zero.
    expect(kept().some((r) => (r as { user_id: number }).user_id === u.id)).toBe(false)
  })

  it('follow submissions that arrive together: several of one account, a refusal, copies of one upload', async () => {
    const a = makeUser(app)
    const aRole = await roleOf(a)
    // Twelve uploads alternate between `u` (even) and `a` (odd). Then come one for a member that
    // isn't the caller's, three copies under one key and two on the wheel.
    const sent = [
      ...Array.from({ length: 12 }, (_, i) => jump(i % 2 ? a : u, { roleId: i % 2 ? aRole : ownRole, number: 10 + i, time: 20 + i })),
      jump(u, { roleId: aRole, number: 999 }),
      ...Array.from({ length: 3 }, () => jump(a, { roleId: aRole, number: 7, idemKey: 'twice' })),
      wheel(u, { roleId: ownRole, number: 4 }),
      wheel(u, { roleId: ownRole, number: 6 }),
    ]
    const answers = await Promise.all(sent)
    // Only the foreign member is refused; the copies are answered as successes although one row
    // stands for all three.
    expect(answers.filter((r) => !r.body.success)).toHaveLength(1)
    expect(kept()).toEqual(fromScratch())
    const board = await call(app, 'GET', 'app/skipping/rankingListToPage', { type: '1', orderBy: 'number' }, u)
    // The copies add their 7 once, so `a` has 96 + 7 = 103 and `u` has 90. The refused 999 and the
    // wheel's 4 and 6 appear in neither sum.
    expect(board.body.data.list.map((r: { id: string; number: number }) => [r.id, r.number])).toEqual([
      [String(a.id), 11 + 13 + 15 + 17 + 19 + 21 + 7],
      [String(u.id), 10 + 12 + 14 + 16 + 18 + 20],
    ])
  })

  it('put a board page in the same order as the sums would', async () => {
    const people = Array.from({ length: 12 }, () => makeUser(app))
    // The two workouts per account are chosen to give ties in number: the accounts at 2, 5 and 8
    // all come to 10 jumps, with 103, 100 and 97 seconds.
    for (const [i, p] of people.entries()) {
      await jump(p, { roleId: await roleOf(p), number: (i * 37) % 11, time: 100 - i })
      await jump(p, { roleId: await roleOf(p), number: i % 4, time: 5 })
    }
    for (const orderBy of ['number', 'time']) {
      const page = await call(app, 'GET', 'app/skipping/rankingListToPage', { pageNo: 1, pageSize: 100, type: '1', orderBy }, u)
      const got = page.body.data.list.map((r: { number: number; time: number }) => [r.number, r.time])
      // A tie in one figure is settled by the other, both from high to low, so the three accounts
      // with 10 jumps stand in the order 103, 100, 97.
      const sorted = [...got].sort((x: number[], y: number[]) => (orderBy === 'number' ? y[0] - x[0] || y[1] - x[1] : y[1] - x[1] || y[0] - x[0]))
      expect(got).toEqual(sorted)
      // The caller has no workouts and isn't counted.
      expect(page.body.data.count).toBe(12)
    }
  })
})
