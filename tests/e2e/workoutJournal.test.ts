// A reload in the middle of a workout: the app offers the unfinished workout at the next start;
// saving stores it once with the count it had, discarding stores nothing.
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startServer, type TestServer } from './harness/server'
import { settle, waitForRoute, waitInPage } from './harness/browser'
import { ready, storedRows, waiting, type Run } from './workoutRig'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server.close()
})

/** 30 jumps over 20 s of a free workout, still running, then the page is reloaded. */
async function reloadMidWorkout(r: Run): Promise<Page> {
  const { page, deviceId } = r
  await page.locator('[data-test=start]').click()
  await page.locator('[data-test=pause]').waitFor()
  await page.evaluate((id) => {
    const d = (window as unknown as { tiqoraSim: { device(id: string): { stopClock(): void; jump(n: number): void; tick(s: number): void; time: number } } }).tiqoraSim.device(id)
    d.stopClock()
    d.jump(30)
    d.tick(20 - d.time)
  }, deviceId)
  // Written to storage at least once a second while it runs.
  await waitInPage(page, () => {
    const j = JSON.parse(localStorage.getItem('workout_journal') || 'null') as { record?: { number: number; time: number } } | null
    return j?.record?.number === 30 && j.record.time === 20
  }, undefined)
  await page.reload()
  await waitForRoute(page, 'pages/tab/index2', 20_000)
  return page
}

const offer = (page: Page) => page.locator('.van-dialog:visible', { hasText: '发现未完成的运动记录' })

// Each journey has its own account and page: side by side.
describe.concurrent('an unfinished workout after a reload', () => {
  it('is offered; saving stores it once with the count it had', async ({ expect }) => {
    const r = await ready(server, 'free')
    const page = await reloadMidWorkout(r)
    const dialog = offer(page)
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('自由跳：30个，用时00:00:20')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.locator('.van-toast:visible', { hasText: '运动数据已保存' }).waitFor()
    await waitInPage(page, () => localStorage.getItem('workout_journal') === null, undefined)
    expect(await waiting(page)).toBe(0)
    const rows = await storedRows(server, r)
    expect(rows.map((x) => [x.number, x.time, x.type])).toEqual([[30, 20, 1]])
    // Another start offers nothing more.
    await page.reload()
    await waitForRoute(page, 'pages/tab/index2', 20_000)
    // The start-up hooks (the journal's among them) run after the first screen, 300 ms and an idle moment later.
    await page.clock.runFor(3000)
    await settle(page)
    expect(await offer(page).count()).toBe(0)
    await r.close()
  }, 60_000)

  it('discarding stores nothing', async ({ expect }) => {
    const r = await ready(server, 'free')
    const page = await reloadMidWorkout(r)
    const dialog = offer(page)
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '放弃' }).click()
    await waitInPage(page, () => localStorage.getItem('workout_journal') === null, undefined)
    expect(await waiting(page)).toBe(0)
    expect(await storedRows(server, r)).toEqual([])
    await r.close()
  }, 60_000)
})
