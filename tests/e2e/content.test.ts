/*
 * Drives whole user journeys in a real browser against a running test server: workout history,
 * friend groups, messages and rich text. Each journey prepares its accounts and records through
 * the server API or database, signs in with the stored token by way of `openProfile`, then taps
 * through pages and compares what they show with what was prepared. Most locators start from
 * `top`, because pages stack as frames and an earlier one may hold the same test ids. Navigation
 * has to be awaited before a page is read, and waits for requests or responses are set up before
 * the tap that causes them.
 */
import { describe } from 'vitest'
import type { Page } from 'playwright-core'
import { completeProfile, registerAccount, type TestServer } from './harness/server'
import { serverTest as it } from './harness/fixtures'
import { fastForwardUntil, openApp, pickInColumn, routeIs, settle, toastText, waitForRoute } from './harness/browser'
import { addMessage } from '../../server/routes/messages'

const DAY = 24 * 3600 * 1000
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Gives the calendar day in the local time zone of the test process, padded so that it can be
 * compared with the page's own text. `getMonth` counts from 0, hence the + 1: 9 March 2024 becomes
 * "2024-03-09".
 */
const dayText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
/**
 * Seconds are dropped and written as 00, so 09:05:42 comes out as "09:05:00". Times less than a
 * minute apart can therefore become equal, which matters where records are told apart or sorted by
 * time.
 */
const dateTime = (ms: number) => {
  const d = new Date(ms)
  return `${dayText(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`
}

interface Account {
  phone: string
  nickName: string
  id: string
  token: string
  refreshToken: string
}

/**
 * The profile is completed before the user info is read, and the id is turned into a string
 * whatever type the server sends. `creds` supplies both tokens, which `Account` requires.
 */
async function account(server: TestServer, phone: string, nickName: string): Promise<Account> {
  const creds = await registerAccount(server, phone)
  await completeProfile(server, creds.token, nickName)
  const info = await server.api('app/sys/user/info', {}, { method: 'GET', token: creds.token })
  return { phone, nickName, id: String((info.user as { id: unknown }).id), ...creds }
}

/** Signs in through the stored token and opens the profile tab. */
async function openProfile(server: TestServer, a: Account): Promise<Page> {
  // The group journey later moves `page.clock` by hand to time a long press and to get past
  // toasts, so the page is opened with the clock option on.
  const { page } = await openApp(server.url, { token: a.token, refreshToken: a.refreshToken, clock: true })
  await waitForRoute(page, 'pages/tab/index2')
  await page.locator('[data-tab="pages/tab/person"]').click()
  await waitForRoute(page, 'pages/tab/person')
  return page
}

/** The page frame on top. */
const top = (page: Page) => page.locator('.page-frame:visible').last()

/**
 * Sets the wheel columns in the order year, month, day and then confirms. The column texts keep
 * the leading zero: "2024-03-09" is picked as 2024年, 03月 and 09日, so `day` must be in the form
 * `dayText` produces.
 */
async function pickDay(page: Page, which: 'start-day' | 'end-day', day: string) {
  await top(page).locator(`[data-test=${which}]`).click()
  const sheet = page.locator('.van-popup--bottom:visible')
  await sheet.waitFor()
  const [y, m, d] = day.split('-')
  const cols = sheet.locator('.van-picker-column')
  for (const [i, text] of [[0, `${y}年`], [1, `${m}月`], [2, `${d}日`]] as const) await pickInColumn(cols.nth(i), text)
  await sheet.locator('.van-picker__confirm').click()
}

// Each journey has a server of its own (the history one moves its clock), so they run side by side.
describe.concurrent('content journeys', () => {
  it('after three workouts the history shows them with their kinds and the chart; a date range narrows them', async ({ server, expect }) => {
    const a = await account(server, '13600000001', '阿杰')
    const roles = await server.api('app/role/listByUserId', {}, { method: 'GET', token: a.token })
    const roleId = (roles.data as { id: string }[])[0].id
    // Read once, so that the expected days below are all counted back from the same instant.
    const now = Date.now()
    // Listed oldest first, while the history shows the newest first. The expected kinds and
    // numbers below are therefore in reverse: type 3 with 90, type 2 with 200, type 1 with 120.
    const workouts = [
      { daysAgo: 2, type: 1, number: 120 },
      { daysAgo: 1, type: 2, number: 200 },
      { daysAgo: 0, type: 3, number: 90 },
    ]
    for (const w of workouts) {
      // The offset is measured from the present and does not add up: the rounds run at -2 days, -1
      // day and 0, which puts one workout on each of three successive days.
      await server.clock(-w.daysAgo * DAY)
      const r = await server.api(
        'app/skipping/skipping/submit',
        { roleId, roleType: '1', status: 3, type: w.type, number: w.number, time: 60, calorie: 6.5 },
        { method: 'GET', token: a.token },
      )
      expect(r.success).toBe(true)
    }
    // The server must be back at the present before the page opens, since the chart's 31 days end
    // today. Keeping this outside the loop makes it independent of the last workout's offset.
    await server.clock(0)

    const page = await openProfile(server, a)
    await top(page).locator('[data-test="shortcut-运动记录"]').click()
    await waitForRoute(page, 'pages/workbench/historyJump/historyJump')
    const cards = top(page).locator('[data-test=history-card]')
    // The cards arrive after the route has changed, so the count is polled. Once three are there,
    // the texts below can be read a single time.
    await expect.poll(() => cards.count()).toBe(3)
    expect(await top(page).locator('[data-test=kind]').allInnerTexts()).toEqual(['倒计时', '倒计数', '自由跳'])
    expect(await top(page).locator('[data-test=number]').allInnerTexts()).toEqual(['90', '200', '120'])
    expect(await top(page).locator('[data-test=list-footer]').innerText()).toBe('没有更多了')

    const bars = top(page).locator('[data-test=day-chart] .bar')
    const chart = async () =>
      bars.evaluateAll((gs) => gs.map((g) => [g.getAttribute('data-day'), g.getAttribute('data-total')]))
    // With no range chosen the chart shows the last 31 days up to today, from the server's records.
    const days = await chart()
    expect(days).toHaveLength(31)
    expect(days.slice(-3)).toEqual([
      [dayText(now - 2 * DAY), '120'],
      [dayText(now - DAY), '200'],
      [dayText(now), '90'],
    ])
    // The other 28 days are still listed, with a total of 0, instead of being left out of the
    // chart.
    expect(days.slice(0, -3).every(([, total]) => total === '0')).toBe(true)

    const yesterday = dayText(now - DAY)
    // The wait starts before the day is picked and is awaited afterwards. Started later, it could
    // miss a request that had already gone out.
    const asked = page.waitForRequest((r) => r.url().includes('/skipping/listToPage') && r.url().includes('startDate=' + yesterday))
    await pickDay(page, 'start-day', yesterday)
    await asked
    // Yesterday's 200 and today's 90 remain; the 120 from two days ago falls before the start day.
    await expect.poll(() => cards.count()).toBe(2)
    expect(await top(page).locator('[data-test=start-day]').innerText()).toBe(yesterday)

    // The chosen end day is included in full: the server is asked up to the next day.
    const askedEnd = page.waitForRequest((r) => r.url().includes('/skipping/listToPage') && r.url().includes('endDate=' + dayText(now)))
    // Picking yesterday as the end sends today's date as `endDate`, yet today's workout of 90 must
    // drop out. One card remains, the 200.
    await pickDay(page, 'end-day', yesterday)
    await askedEnd
    await expect.poll(() => cards.count()).toBe(1)
    expect(await top(page).locator('[data-test=kind]').allInnerTexts()).toEqual(['倒计数'])
    // With both ends chosen the chart covers the range instead of the last 31 days, here a single
    // bar.
    expect(await chart()).toEqual([[yesterday, '200']])
    await page.context().close()
  })

  it('a group is created with a user found by phone, then renamed with one member swapped', async ({ server, expect }) => {
    const owner = await account(server, '13600000011', '组长')
    const red = await account(server, '13600000012', '小红')
    const gang = await account(server, '13600000013', '小刚')
    const page = await openProfile(server, owner)
    await top(page).locator('[data-test="menu-好友分组"]').click()
    await waitForRoute(page, 'pages/user/friend/friendGroupList/friendGroupList')
    await top(page).locator('[data-test=empty]').waitFor()
    await top(page).locator('[data-test=create-group]').click()
    await waitForRoute(page, 'pages/user/friend/friendEdit/friendEdit')

    // Opens the member popup, searches by phone and returns the popup still open with a result
    // showing, leaving it to the caller to add the user. The filter on the search field picks the
    // right popup should another be visible too.
    const find = async (phone: string) => {
      await top(page).locator('[data-test=add-member]').click()
      const popup = page.locator('.van-popup:visible').filter({ has: page.locator('[data-test=search-input]') })
      await popup.locator('[data-test=search-input]').fill(phone)
      await popup.locator('[data-test=search]').click()
      await popup.locator('[data-test=found-user]').waitFor()
      return popup
    }
    // Oneself is refused.
    let popup = await find(owner.phone)
    await popup.locator('[data-test=add-user]').click()
    expect(await toastText(page)).toBe('不可以添加本人')
    // A refusal leaves the popup open, so the next search is typed into it directly rather than
    // through `find`, which would tap the add button again.
    await popup.locator('[data-test=search-input]').fill(red.phone)
    await popup.locator('[data-test=search]').click()
    // The previous search's result is still on show, so waiting for a result to exist would
    // succeed at once. Polling for the name makes sure the new one has arrived before it is added.
    await expect.poll(() => popup.locator('[data-test=found-user]').innerText()).toContain('小红')
    await popup.locator('[data-test=add-user]').click()
    await popup.waitFor({ state: 'hidden' })
    expect(await top(page).locator('[data-test=friend-name]').allInnerTexts()).toEqual(['小红'])

    // Sixteen characters are entered and fifteen stay: the last 六 is cut off.
    await top(page).locator('[data-test=group-name-input]').fill('一二三四五六七八九十一二三四五六')
    expect(await top(page).locator('[data-test=group-name-input]').inputValue()).toBe('一二三四五六七八九十一二三四五')
    await top(page).locator('[data-test=group-name-input]').fill('晨跑小队')
    await top(page).locator('[data-test=save-group]').click()
    expect(await toastText(page)).toBe('保存成功')
    // The editor goes back once its toast has been shown.
    await fastForwardUntil(page, routeIs, 'pages/user/friend/friendGroupList/friendGroupList')
    await expect.poll(() => top(page).locator('[data-test=group-name]').allInnerTexts()).toEqual(['晨跑小队'])

    await top(page).locator('[data-test=group-row]').click()
    await waitForRoute(page, 'pages/user/friend/friendList/friendList')
    await expect.poll(() => top(page).locator('[data-test=friend-name]').allInnerTexts()).toEqual(['小红'])
    await top(page).locator('[data-test=edit-group]').click()
    await waitForRoute(page, 'pages/user/friend/friendEdit/friendEdit')
    // 小红 has to be loaded into the editor first, because the refusal tested next depends on her
    // being listed.
    await expect.poll(() => top(page).locator('[data-test=friend-name]').allInnerTexts()).toEqual(['小红'])

    // Adding someone already listed is refused.
    popup = await find(red.phone)
    await popup.locator('[data-test=add-user]').click()
    expect(await toastText(page)).toBe('该用户已添加')
    await popup.locator('[data-test=search-input]').fill(gang.phone)
    await popup.locator('[data-test=search]').click()
    await expect.poll(() => popup.locator('[data-test=found-user]').innerText()).toContain('小刚')
    await popup.locator('[data-test=add-user]').click()
    await popup.waitFor({ state: 'hidden' })

    // A long press on 小红 removes her from the editor after confirming.
    const redRow = top(page).locator('[data-test=friend-row]', { hasText: '小红' }).locator('.content')
    // Raw mouse steps are used because the press has to be held. They need page coordinates, and
    // `boundingBox` gives null for an element that isn't visible, so the row must be showing by
    // now.
    const box = (await redRow.boundingBox())!
    await page.mouse.move(box.x + 40, box.y + box.height / 2)
    await page.mouse.down()
    // Moves the page's clock 800 ms on while the button is down, so the long-press timer fires
    // without a real wait. Releasing first would make this an ordinary tap.
    await page.clock.runFor(800)
    await page.mouse.up()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect.poll(() => top(page).locator('[data-test=friend-name]').allInnerTexts()).toEqual(['小刚'])
    await top(page).locator('[data-test=group-name-input]').fill('夜跑小队')
    await top(page).locator('[data-test=save-group]').click()
    expect(await toastText(page)).toBe('保存成功')
    // The editor goes back once its toast has been shown.
    await fastForwardUntil(page, routeIs, 'pages/user/friend/friendList/friendList')
    await expect.poll(() => top(page).locator('[data-test=friend-name]').allInnerTexts()).toEqual(['小刚'])
    expect(await top(page).locator('.cu-custom').innerText()).toContain('夜跑小队')

    // Comparing the server's whole list shows that the edit changed the existing group: a second
    // group, or 小红 left among the members, would fail here.
    const saved = await server.api('app/group/list', {}, { method: 'GET', token: owner.token })
    const groups = saved.data as { name: string; skGroupUserList: { user: { id: string } }[] }[]
    expect(groups.map((g) => [g.name, g.skGroupUserList.map((m) => m.user.id)])).toEqual([['夜跑小队', [gang.id]]])
    await page.context().close()
  })

  it('a message about a competition opens it, and the red dot on the profile tab disappears', async ({ server, expect }) => {
    const me = await account(server, '13600000021', '小美')
    const host = await account(server, '13600000022', '发起人')
    // Two hours ahead, so the competition has not begun while the journey runs.
    const start = Date.now() + 2 * 3600 * 1000
    // `dateTime` ends in ":00", and the replacement turns an end of 18:00:00 into 18:00:59. The
    // `$` matters: without it the minutes would be replaced when they are 00 as well. Naming `me`
    // in `userIds` is what brings the invitation to that account.
    const game = await server.api(
      'app/game/addOrUpdate',
      {
        title: '周末挑战赛',
        url: '/media/game/cover-1.svg',
        type: '2',
        skippingtype: '2',
        number: 300,
        startTime: dateTime(start),
        endTime: dateTime(start + 3 * 3600 * 1000).replace(/:00$/, ':59'),
        userIds: me.id,
      },
      { token: host.token },
    )
    expect(game.success).toBe(true)
    const gameId = String((game.data as { id: string }).id)

    const page = await openProfile(server, me)
    // A locator is looked up afresh at each use, so `dot` and the `row` below still work after the
    // journey has left their pages and come back.
    const dot = top(page).locator('[data-test=red-dot]')
    await dot.waitFor()
    await top(page).locator('[data-test=messages]').click()
    await waitForRoute(page, 'pages/user/message/message')
    const row = top(page).locator('[data-test=message-row]', { hasText: '比赛邀请' })
    await row.waitFor()
    expect(await row.locator('[data-test=unread-mark]').count()).toBe(1)
    expect(await row.innerText()).toContain('周末挑战赛')
    // Tapping the row must also mark the message as read on the server. Waiting for that
    // successful answer keeps the later checks on the unread mark and the red dot from running
    // ahead of it.
    const read = page.waitForResponse((r) => r.url().includes('/push/update'))
    await row.click()
    expect((await (await read).json()).success).toBe(true)
    await waitForRoute(page, 'pages/games/gamesDetail/gamesDetail')
    // Page options are strings, and `info` holds JSON, so it is parsed before the id is compared.
    // `gameId` was made a string for the same reason.
    const opened = await page.evaluate(() => (window as unknown as { tiqoraApp: { getCurrentPages(): { options: Record<string, string> }[] } }).tiqoraApp.getCurrentPages().at(-1)!.options)
    expect(JSON.parse(opened.info)).toEqual({ id: gameId })

    const back = () => page.evaluate(() => (window as unknown as { tiqoraApp: { navigateBack(): Promise<boolean> } }).tiqoraApp.navigateBack())
    await back()
    await waitForRoute(page, 'pages/user/message/message')
    expect(await row.locator('[data-test=unread-mark]').count()).toBe(0)
    await back()
    await waitForRoute(page, 'pages/tab/person')
    await dot.waitFor({ state: 'detached' })
    await page.context().close()
  })

  it('twenty-five messages arrive page by page as the list is scrolled to its end', async ({ server, expect }) => {
    const a = await account(server, '13600000041', '翻页')
    // Messages are written straight into the running server's database. Taking the type from
    // `addMessage` itself keeps the cast in step with that function's first parameter.
    const db = (server.app as unknown as { ctx: { db: Parameters<typeof addMessage>[0] } }).ctx.db
    // Each message is a minute older than the one before, the smallest step that stays distinct
    // once `dateTime` drops the seconds. Twenty-five of them fill two pages of ten and leave five
    // for a third.
    for (let i = 1; i <= 25; i++) addMessage(db, { userId: Number(a.id), title: `通知${i}`, connect: `第${i}条`, createDate: dateTime(Date.now() - i * 60_000) })
    const page = await openProfile(server, a)
    const asked: string[] = []
    // Attached before the message page opens, so its first request is counted. Requests that carry
    // `readStatus` are left out of the tally.
    page.on('request', (r) => {
      if (r.url().includes('/push/getPushMessage') && !r.url().includes('readStatus')) asked.push(new URL(r.url()).searchParams.get('pageNo') ?? '')
    })
    await top(page).locator('[data-test=messages]').click()
    await waitForRoute(page, 'pages/user/message/message')
    const rows = top(page).locator('[data-test=message-row]')
    // A round scrolls only after its rows are present: 10, then 20, then 25. Scrolling earlier
    // would reach the end of a shorter list.
    for (const n of [10, 20, 25]) {
      await expect.poll(() => rows.count()).toBe(n)
      await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    }
    await expect.poll(() => top(page).locator('[data-test=list-footer]').innerText()).toBe('没有更多了')
    // Leaving the end and returning once the list is complete must not ask for a fourth page;
    // `settle` gives such a request time to show up.
    await top(page).evaluate((el) => el.scrollTo(0, 0))
    await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await settle(page)
    expect(asked).toEqual(['1', '2', '3'])
    await page.context().close()
  })

  it('server HTML in articles, videos and the shop never runs script in the browser', async ({ server, expect }) => {
    const a = await account(server, '13600000031', '安全')
    // Each payload raises the same counter by a different route: load errors, an animation start,
    // a script element, a link, a frame, hovering and unclosed markup. The frame has a window of
    // its own, so it counts on `parent`.
    const payloads = [
      '<img src="x" onerror="window.__ran=(window.__ran||0)+1">',
      '<p><img src=x onerror=window.__ran=(window.__ran||0)+1></p>',
      '<svg><animate onbegin="window.__ran=(window.__ran||0)+1" attributeName="x" dur="1s"/></svg>',
      '<script>window.__ran=(window.__ran||0)+1</script>',
      '<a href="javascript:window.__ran=(window.__ran||0)+1">链接</a>',
      '<iframe srcdoc="<script>parent.__ran=(parent.__ran||0)+1</script>"></iframe>',
      '<pzg7ounrb"><video src=x onerror=window.__ran=(window.__ran||0)+1></video></pzg7ounrb">',
      '<div style="width:600px" onmouseover="window.__ran=(window.__ran||0)+1">悬停</div>',
      '<math><mtext><table><mglyph><style><img src=x onerror=window.__ran=(window.__ran||0)+1>',
    ].join('\n')
    const page = await openProfile(server, a)
    // The three answers are replaced before any of the pages is opened. Article and video carry
    // the markup in `description`, the shop in `content` inside an array.
    await page.route('**/app/article/query/**', (r) => r.fulfill({ json: { success: true, data: { description: payloads } } }))
    await page.route('**/app/teaching/query/**', (r) =>
      r.fulfill({ json: { success: true, data: { id: '1', title: '视频', url: '', videoUrl: '', description: payloads } } }),
    )
    await page.route('**/app/otherSettings/query**', (r) => r.fulfill({ json: { success: true, data: [{ title: '商品', content: payloads }] } }))
    // The URL is handed over as an argument because the function runs in the page and cannot see
    // the test's variables.
    const go = (url: string) => page.evaluate((u) => (window as unknown as { tiqoraApp: { navigateTo(u: string): Promise<void> } }).tiqoraApp.navigateTo(u), url)
    for (const [url, route] of [
      ['/pages/workbench/sportZhiNan/sportZNanDetails?id=1', 'pages/workbench/sportZhiNan/sportZNanDetails'],
      ['/pages/workbench/videoDetail/videoDetail?id=1', 'pages/workbench/videoDetail/videoDetail'],
      ['/pages/user/buyDevice/buyDevice?deviceType=1', 'pages/user/buyDevice/buyDevice'],
    ]) {
      await go(url)
      await waitForRoute(page, route)
      const rich = top(page).locator('.rich-text')
      await rich.first().waitFor()
      // What is left of the payloads stays inert when pointed at and tapped.
      await rich.getByText('悬停').first().hover()
      // Finding these two texts also proves that harmless content survives; an empty result would
      // fail here and not pass unnoticed.
      await rich.getByText('链接').first().click()
      await settle(page)
      expect(await rich.first().evaluate((el) => el.querySelectorAll('script, iframe, [onerror], [onbegin], [onmouseover]').length)).toBe(0)
      // The counter isn't reset between the three pages, so it must still be 0 after each of them.
      // The route is checked again next because the tapped link must not have led away.
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0)).toBe(0)
      await waitForRoute(page, route)
    }
    await page.context().close()
  })
})
