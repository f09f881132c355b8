// Journey of the daily goal and the history export: a goal of 100 set on the rope home, 100 jumps on the
// simulated rope, the ring full and the streak at 1; then the day exported from the history and read back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { completeProfile, registerAccount, startServer, type TestServer } from './harness/server'
import { openApp, pickInColumn, waitForRoute, waitForText } from './harness/browser'
import { connectSimDevice, jumpTo } from './harness/simDevice'

/**
 * Typed view of the globals the callbacks below read from `window`. Those callbacks run in the
 * browser, so they can use only page globals and the arguments passed in; the cast itself is gone
 * at run time.
 */
type Win = {
  tiqoraApp: { store: Record<string, (...a: unknown[]) => Promise<unknown>> & { state: Record<string, unknown> }; navigateTo(u: string): Promise<void>; navigateBack(): Promise<void> }
  tiqoraSim: { addDevice(o: { kind: string; deviceId: string }): { deviceId: string }; device(id: string): { jump(n: number): void; tick(s: number): void; time: number; stopClock(): void } }
}

/**
 * The server binding, the simulated connection and the jumps all use this one id, so they concern
 * the same rope.
 */
const ROPE = 'c8:47:8c:e2:20:01'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server.close()
})

describe('daily goal and export', () => {
  it('a goal of 100 met by 100 jumps fills the ring, counts a streak of 1, and the day exports as CSV', async () => {
    const creds = await registerAccount(server, '13622220001')
    await completeProfile(server, creds.token)
    // Bound before the app opens; the name given here comes back as the last column of the
    // exported row.
    await server.api('app/deviceRelation/addOrUpdate', { deviceId: ROPE, name: '我的跳绳', type: 1 }, { token: creds.token })
    // Passing a token also marks the privacy terms as agreed. No `clock` is asked for, so page
    // time runs normally here.
    const { page, context } = await openApp(server.url, { token: creds.token, refreshToken: creds.refreshToken })
    await waitForRoute(page, 'pages/tab/index2')
    await connectSimDevice(page, ROPE)

    // The rope home: the default goal, then 100 picked.
    await page.evaluate(() => (window as unknown as Win).tiqoraApp.navigateTo('/pages/tab/index'))
    await waitForRoute(page, 'pages/tab/index')
    // Scoped by route because pages under the top one stay mounted. A locator is looked up afresh
    // at each use, so `card` still works after leaving for the jump screen and returning.
    const card = page.locator('.page-frame[data-route="pages/tab/index"] [data-test=goal-card]')
    await waitForText(card.locator('[data-test=goal-set]'), '1000 个')
    await waitForText(card.locator('[data-test=goal-streak]'), '连续达标 0 天')
    await card.locator('[data-test=goal-set]').click()
    const picker = page.locator('[data-test=goal-picker]')
    await pickInColumn(picker.locator('.van-picker-column').first(), '100 个')
    await picker.locator('.van-picker__confirm').click()
    // The match covers the whole trimmed text, so the earlier "1000 个" cannot pass for "100 个".
    await waitForText(card.locator('[data-test=goal-set]'), '100 个')
    // Lowering the goal alone must not fill the ring; this ties the full ring checked later to the
    // jumps.
    expect(await card.locator('[data-test=goal-ring]').getAttribute('data-full')).toBe('false')

    // 100 jumps of free jumping over 60 s.
    await card.page().locator('.page-frame[data-route="pages/tab/index"] [data-test=mode-free]').click()
    await waitForRoute(page, 'pages/workbench/jump/jump')
    await page.locator('[data-test=start]').click()
    await page.locator('[data-test=pause]').waitFor()
    await jumpTo(page, ROPE, 100, 60)
    await page.locator('[data-test=pause]').click()
    await page.locator('[data-test=end]').click()
    await page.locator('[data-test=result]').waitFor()
    // 100 jumps in 60 s is 100 ÷ 1 min, hence a pace of 100.
    await waitForText(page.locator('[data-test=result-pace]'), '平均 100 个/分钟')
    await page.locator('[data-test=result-confirm]').click()

    // Back on the rope home: the ring is full, the streak is 1 and the goal is toasted.
    await page.evaluate(() => (window as unknown as Win).tiqoraApp.navigateBack())
    await waitForRoute(page, 'pages/tab/index')
    await waitForText(card.locator('[data-test=goal-today]'), '100')
    await waitForText(card.locator('[data-test=goal-streak]'), '连续达标 1 天')
    // `getAttribute` does not wait for a value, so the two text waits before it give the card time
    // to update.
    expect(await card.locator('[data-test=goal-ring]').getAttribute('data-full')).toBe('true')
    await page.locator('.van-toast:visible', { hasText: '今日目标已达成' }).waitFor()

    // The history: today chosen as the start and the end day, then exported.
    await page.evaluate(() => (window as unknown as Win).tiqoraApp.navigateTo('/pages/workbench/historyJump/historyJump?deviceType=1'))
    await waitForRoute(page, 'pages/workbench/historyJump/historyJump')
    const history = page.locator('.page-frame[data-route="pages/workbench/historyJump/historyJump"]')
    await history.locator('[data-test=history-card]').first().waitFor()
    // Each picker is confirmed on the day it opens with; the file name checked at the end proves
    // that both were today. The first popup must be hidden before the next opens, or the
    // visible-popup locator could match the wrong one.
    for (const which of ['start-day', 'end-day']) {
      await history.locator(`[data-test=${which}]`).click()
      await page.locator('.van-popup:visible .van-picker__confirm').click()
      await page.locator('.van-popup:visible .van-picker__confirm').waitFor({ state: 'hidden' })
    }
    // The wait for the download starts before the click, so a quick download is not missed.
    const [file] = await Promise.all([page.waitForEvent('download'), history.locator('[data-test=export]').click()])
    // `path()` resolves once the download has finished. The file is read before the context
    // closes, which deletes it.
    const bytes = readFileSync((await file.path())!)
    // The UTF-8 byte order mark is checked as raw bytes, then cut off: decoding would keep it as
    // an invisible first character and the header comparison would fail.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // `trimEnd` drops a closing line break, which would otherwise leave an empty last row after
    // the split.
    const lines = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n')
    expect(lines[0]).toBe('日期,类型,时长,个数,消耗/kcal,设备')
    // Exactly one row is allowed. Its start time may vary, but 60 s must read 00:01:00.
    expect(lines.slice(1)).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2},自由跳,00:01:00,100,11\.09,我的跳绳$/)])
    // Worked out in the page so that the day follows the browser's time zone. `getMonth()` counts
    // from 0: 5 March gives 2, then "03" and "05".
    const today = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    expect(file.suggestedFilename()).toBe(`跳绳记录_${today}_${today}.csv`)
    await context.close()
  }, 60_000)
})
