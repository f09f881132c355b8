// A competition between two accounts: the first creates a count competition for a friend group, the
// second is invited, plays it on the simulated rope once it is under way, and both see the ranking.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { registerAccount, startServer, type TestServer } from './harness/server'
import { openAtHome } from './harness/signedIn'
import { fastForwardUntil, pickInColumn, routeIs, toastText, waitForRoute, waitInPage } from './harness/browser'
import { connectSimDevice } from './harness/simDevice'

type Store = Record<string, (...a: unknown[]) => Promise<unknown>> & { state: Record<string, unknown> }
type Win = {
  tiqoraApp: { store: Store; platform: { secure: { get(k: string): string } }; navigateTo(u: string): Promise<void>; reLaunch(u: string): Promise<void>; switchTab(u: string): Promise<void> }
  tiqoraSim: {
    addDevice(o: { kind: string; deviceId: string }): { deviceId: string }
    device(id: string): { jump(n: number): void; tick(s: number): void; phase: string; written: string[] }
    world: { isNotifying(id: string): boolean }
  }
}

const ROPE_ID = 'c8:47:8c:e2:00:31'
const TITLE = '周末千绳赛'
const two = (n: number) => String(n).padStart(2, '0')

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server.close()
})

/** The page on top (pages under it stay mounted, hidden). */
const top = (page: Page): Locator => page.locator('.page-frame:visible').last()

/** The popup on screen (pickers are teleported to the body). */
const popup = (page: Page): Locator => page.locator('.van-popup:visible').last()

/** Picks one value per column of the picker on screen, then confirms. */
async function pick(page: Page, values: string[]) {
  const p = popup(page)
  for (let i = 0; i < values.length; i++) await pickInColumn(p.locator('.van-picker-column').nth(i), values[i])
  await p.locator('.van-picker__confirm').click()
  await p.waitFor({ state: 'hidden' })
}

async function signedIn(phone: string, nickName: string) {
  const { page, context, creds } = await openAtHome(server, phone, { nickName, open: { instant: true, clock: true } })
  return { page, context, token: creds.token }
}

const go = (page: Page, url: string) => page.evaluate((u) => (window as unknown as Win).tiqoraApp.navigateTo(u), url)

describe('a competition between friends', () => {
  it('is created for a group, played by the invitee once under way, ranked for both, and no longer deletable', async () => {
    const [a, b] = await Promise.all([signedIn('13900000301', '发起人阿青'), signedIn('13900000302', '好友小林')])
    const found = await server.api('app/sys/user/queryUserByPhoneOrNickName', { value: '13900000302' }, { token: a.token })
    const bId = String((found.data as { id: string }).id)
    const group = await server.api('app/group/addOrUpdate', { name: '跳绳好友', userIds: bId }, { token: a.token })
    expect(group.success).toBe(true)

    // The first account fills the form from the "动态" tab.
    const pa = a.page
    await pa.locator('[data-tab="pages/tab/gamesList"]').click()
    await waitForRoute(pa, 'pages/tab/gamesList')
    await top(pa).locator('[data-test=entry-add]').click()
    await waitForRoute(pa, 'pages/games/addGame/addGame')
    await top(pa).locator('[data-test=title]').fill(TITLE)

    const png = await pa.screenshot({ clip: { x: 0, y: 0, width: 190, height: 84 } })
    const chooser = pa.waitForEvent('filechooser')
    await top(pa).locator('[data-test=add-picture]').click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png })
    // The picture is cut to the cover's shape first; 确定 is enabled once the cropper has it.
    await pa.locator('[data-test=crop-confirm]:enabled').click()
    await top(pa).locator('[data-test=cover] img').waitFor()

    await top(pa).locator('[data-test=mode]').click()
    await pick(pa, ['倒计数'])
    await expect.poll(() => top(pa).locator('[data-test=target-number]').innerText()).toContain('100个')

    await top(pa).locator('[data-test=invite]').click()
    await waitForRoute(pa, 'pages/user/friend/chooseFriends/chooseFriends')
    await top(pa).locator('[data-test=group-tick]').first().click()
    await top(pa).locator('[data-test=confirm]').click()
    await waitForRoute(pa, 'pages/games/addGame/addGame')
    await expect.poll(() => top(pa).locator('[data-test=invite]').innerText()).toContain('1人')

    // Tomorrow 10:00–12:00, chosen on the pickers.
    const t = new Date(Date.now() + 86_400_000)
    const day = [String(t.getFullYear()), two(t.getMonth() + 1), two(t.getDate())]
    await top(pa).locator('[data-test=start-date]').click()
    await pick(pa, day)
    await top(pa).locator('[data-test=start-time]').click()
    await pick(pa, ['10', '00'])
    await top(pa).locator('[data-test=end-date]').click()
    await pick(pa, day)
    await top(pa).locator('[data-test=end-time]').click()
    await pick(pa, ['12', '00'])
    await expect.poll(() => top(pa).locator('[data-test=start-date]').innerText()).toBe(day.join('-'))

    await top(pa).locator('[data-test=save]').click()
    expect(await toastText(pa)).toContain('比赛发起成功')
    // The form gives way to the list once its toast has been read.
    await fastForwardUntil(pa, routeIs, 'pages/games/myGameList/myGameList')
    await top(pa).locator('[data-test=game-card]', { hasText: TITLE }).waitFor()

    // The invitee has an invitation message for it.
    const msgs = await server.api('app/push/getPushMessage', { pageNo: 1, pageSize: 20 }, { method: 'GET', token: b.token })
    const invite = ((msgs.data as { list: { title: string; connect: string; gameId?: string }[] }).list ?? []).find((m) => m.connect.includes(TITLE))
    expect(invite?.gameId).toBeTruthy()
    const gameId = String(invite!.gameId)

    // Before the start the creator may still delete it; the invitee never.
    await top(pa).locator('[data-test=game-card]', { hasText: TITLE }).click()
    await waitForRoute(pa, 'pages/games/gamesDetail/gamesDetail')
    await top(pa).locator('[data-test=delete]').waitFor()
    await top(pa).locator('[data-test=badge]').waitFor()
    expect(await top(pa).locator('[data-test=info]').textContent()).toContain('比赛个数:100')

    await server.api('app/deviceRelation/addOrUpdate', { deviceid: ROPE_ID, name: '我的跳绳', type: 1 }, { token: b.token })

    // The server clock moves into the window: tomorrow 10:05. Tokens issued before have expired by then
    // (the apps refresh theirs); a third account, signed in afterwards, makes the test's own checks.
    const into = new Date(t.getFullYear(), t.getMonth(), t.getDate(), 10, 5).getTime()
    await server.clock(into - Date.now())
    const watcher = (await registerAccount(server, '13900000303')).token

    // The invitee opens it from the invitation in its messages.
    const pb = b.page
    await go(pb, '/pages/user/message/message')
    await waitForRoute(pb, 'pages/user/message/message')
    await top(pb).getByText(TITLE).first().click()
    await waitForRoute(pb, 'pages/games/gamesDetail/gamesDetail')
    await top(pb).locator('[data-test=start-game]').waitFor()
    expect(await top(pb).locator('[data-test=delete]').count()).toBe(0)

    // Not connected yet: the screen says so and stays.
    await top(pb).locator('[data-test=start-game]').click()
    expect(await toastText(pb)).toBe('跳绳未连接')

    // Bind and connect the simulated rope, then play: 100 jumps in 42 s.
    await connectSimDevice(pb, ROPE_ID)
    await top(pb).locator('[data-test=start-game]').click()
    await waitForRoute(pb, 'pages/workbench/jump/jump')
    await top(pb).locator('[data-test=pause]').waitFor({ timeout: 10000 })
    // The screen starts the rope by itself and turns its notifications on a second after opening.
    await waitInPage(pb, (id) => {
      const sim = (window as unknown as Win).tiqoraSim
      return sim.device(id).phase === 'running' && sim.world.isNotifying(id)
    }, ROPE_ID, 10000)
    await pb.evaluate((id) => {
      const d = (window as unknown as Win).tiqoraSim.device(id)
      d.tick(41)
      d.jump(100)
    }, ROPE_ID)
    await expect
      .poll(async () => {
        const r = await server.api('app/game/gameRecord/rankingListToPage', { pageNo: 1, pageSize: 10, gameId }, { method: 'GET', token: watcher })
        return ((r.data as { list: { user: { nickName: string }; number: number }[] }).list ?? []).map((x) => [x.user.nickName, x.number])
      }, { timeout: 15000 })
      .toEqual([['好友小林', 100]])

    // The result dialog (over the page, not inside it) leads back to the detail, where the invitee sees
    // its own result and its highlighted row.
    await fastForwardUntil(pb, () => document.querySelector<HTMLElement>('[data-test=result-confirm]')?.checkVisibility() ?? false, null)
    await pb.locator('[data-test=result-confirm]').click()
    await waitForRoute(pb, 'pages/games/gamesDetail/gamesDetail')
    await pb.evaluate((u) => (window as unknown as Win).tiqoraApp.reLaunch(u), '/pages/games/gamesDetail/gamesDetail?info=' + encodeURIComponent(JSON.stringify({ id: gameId })))
    await top(pb).locator('[data-test=my-score]').waitFor()
    expect(await top(pb).locator('[data-test=my-number]').innerText()).toBe('100')
    await expect.poll(() => top(pb).locator('[data-test=rank-row].mine').count()).toBe(1)
    expect(await top(pb).locator('[data-test=rank-row]').first().innerText()).toContain('好友小林')

    // The creator comes back to its own list and opens the detail again: the result is ranked and deleting
    // is no longer offered. (The list asks one thing at a time, so its expired token is refreshed once:
    // two requests expiring together would each rotate the refresh token and sign the account out.)
    await go(pa, '/pages/games/myGameList/myGameList')
    await top(pa).locator('[data-test=game-card]', { hasText: TITLE }).click()
    await waitForRoute(pa, 'pages/games/gamesDetail/gamesDetail')
    await top(pa).locator('[data-test=rank-row]', { hasText: '好友小林' }).waitFor()
    await top(pa).locator('[data-test=start-game]').waitFor()
    expect(await top(pa).locator('[data-test=delete]').count()).toBe(0)
    const creator = await pa.evaluate(() => (window as unknown as Win).tiqoraApp.platform.secure.get('token'))
    const refused = await server.api(`app/game/remove/${gameId}`, {}, { method: 'DELETE', token: creator })
    expect(refused).toMatchObject({ success: false, msg: '比赛已开始，不能删除' })

    // Both open the leaderboard: today's board lists the attempt among the day's jumping.
    for (const page of [pa, pb]) {
      await go(page, '/pages/games/gameRanking/gameRanking')
      await waitForRoute(page, 'pages/games/gameRanking/gameRanking')
      await top(page).locator('[data-test=place-1]').waitFor()
      await top(page).locator('[data-test=period-1]').click()
      await expect.poll(() => top(page).innerText(), { timeout: 10_000 }).toContain('好友小林')
    }
    const board = await server.api('app/skipping/rankingListToPage', { pageNo: 1, pageSize: 10, type: 1, orderBy: 'number' }, { method: 'GET', token: watcher })
    const first = (board.data as { list: { user: { nickName: string } }[] }).list[0]
    if (first) expect(await top(pb).locator('[data-test=place-1]').innerText()).toContain(first.user.nickName)

    await a.context.close()
    await b.context.close()
  }, 120_000)
})
