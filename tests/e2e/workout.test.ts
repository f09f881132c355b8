// Journeys on the workout screen with the simulated jump rope: a free workout, a link lost for
// good, and an upload that gets no answer while the dev server is down.
import { afterAll, beforeAll, describe, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { apiAt, completeProfile, registerAccount, smsAt, startServer, type TestServer } from './harness/server'
import { fastForwardUntil, openApp, settle, waitForRoute, waitInPage } from './harness/browser'
import { connectSimDevice, jumpTo } from './harness/simDevice'

/**
 * The part of the page's globals used by these journeys. Callbacks given to page.evaluate cast
 * window to it; the cast is for the compiler only and checks nothing at run time.
 */
type Win = {
  tiqoraApp: { store: Record<string, (...a: unknown[]) => Promise<unknown>> & { state: Record<string, unknown> }; navigateTo(u: string): Promise<void> }
  tiqoraSim: { addDevice(o: { kind: string; deviceId: string }): { deviceId: string }; device(id: string): SimRope }
}
/**
 * Lives inside the page. Its methods have to be called within page.evaluate, since an object with
 * functions cannot be handed back to the test.
 */
type SimRope = { jump(n: number): void; tick(s: number): void; setInRange(on: boolean): void; time: number; stopClock(): void }

// Each journey binds a rope of its own: a rope bound to one account cannot be bound to another.
const ropeIds = { '13600000001': 'c8:47:8c:e2:00:01', '13600000002': 'c8:47:8c:e2:00:02', '13600000003': 'c8:47:8c:e2:00:03' } as Record<string, string>

/**
 * Shared by the first two journeys. The upload journey runs its own app, because it takes the
 * server down midway.
 */
let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server.close()
})

/** Signs in, binds and connects the simulated rope, and opens a free workout. */
async function readyForWorkout(s: TestServer, phone: string, o: { clock?: boolean } = {}): Promise<{ page: Page; token: string; close(): Promise<void>; bindingId: string; ropeId: string }> {
  // A phone with no entry in ropeIds gives undefined here, and the Record cast hides that from the
  // compiler, so a new journey needs its entry first.
  const ropeId = ropeIds[phone]
  const creds = await registerAccount(s, phone)
  await completeProfile(s, creds.token)
  // Bound over the API before the app opens, so the binding already exists when the page starts
  // and the simulated rope is connected.
  const bound = await s.api('app/deviceRelation/addOrUpdate', { deviceId: ropeId, name: '我的跳绳', type: 1 }, { token: creds.token })
  const { page, context } = await openApp(s.url, { token: creds.token, refreshToken: creds.refreshToken, clock: o.clock })
  await waitForRoute(page, 'pages/tab/index2')
  await connectSimDevice(page, ropeId)
  await page.evaluate(() => (window as unknown as Win).tiqoraApp.navigateTo('/pages/workbench/jump/jump?type=free'))
  await waitForRoute(page, 'pages/workbench/jump/jump')
  await page.locator('[data-test=start]').waitFor()
  // bindingId is the server's id for the binding, not the rope's address. Saved workouts carry it
  // as deviceId, which the history checks compare as a string.
  return { page, token: creds.token, close: () => context.close(), bindingId: String((bound.data as { id: string }).id), ropeId }
}

/** Starts the workout and drives the rope by hand: n jumps over exactly t seconds. */
async function jumpFor(page: Page, ropeId: string, jumps: number, seconds: number) {
  await page.locator('[data-test=start]').click()
  // The pause button shows that the workout is running; the jumps are sent only after that.
  await page.locator('[data-test=pause]').waitFor()
  await jumpTo(page, ropeId, jumps, seconds)
}

/**
 * The order matters: the workout is paused first, and the end button is clicked from there.
 */
async function endWorkout(page: Page) {
  await page.locator('[data-test=pause]').click()
  await page.locator('[data-test=end]').click()
}

/**
 * Asks the server directly, independent of what the page shows. A reply without data or a list
 * counts as empty, so a polling caller can ask again instead of failing on it.
 */
async function history(s: TestServer, token: string) {
  const r = await s.api('app/skipping/listToPage', { pageNo: 1, pageSize: 20 }, { method: 'GET', token })
  return ((r.data as { list?: Record<string, unknown>[] })?.list ?? [])
}

// Each journey has its own account, rope and page; the upload journey its own server: side by side.
describe.concurrent('workouts on the simulated rope', () => {
  describe('a free workout', () => {
    it('100 jumps over 60 s end in the result dialog with 11.09 kcal and show in today\'s figures', async ({ expect }) => {
      const { page, token, close, bindingId, ropeId } = await readyForWorkout(server, '13600000001')
      await jumpFor(page, ropeId, 100, 60)
      await endWorkout(page)
      const result = page.locator('[data-test=result]')
      await result.waitFor()
      expect(await page.locator('[data-test=result-count]').innerText()).toMatch(/个数\s*100/)
      expect(await page.locator('[data-test=result-calorie]').innerText()).toContain('11.09')
      expect(await page.locator('[data-test=result-time]').innerText()).toContain('00:01:00')
      await page.locator('[data-test=result-confirm]').click()
      // Today's figures update after the dialog is confirmed. Waiting for the count first lets the
      // calorie and time below be read without polling.
      await waitInPage(page, () => document.querySelector('[data-test=today-number]')?.textContent?.includes('100'), undefined)
      expect(await page.locator('[data-test=today-calorie]').innerText()).toContain('11.09')
      expect(await page.locator('[data-test=today-time]').innerText()).toContain('00:01:00')
      const rows = await history(server, token)
      // Matching the whole array also proves that exactly one workout was stored.
      expect(rows).toEqual([expect.objectContaining({ number: 100, time: 60, type: 1, calorie: 11.09, deviceId: bindingId })])
      await close()
    })
  })

  describe('a link lost mid-workout', () => {
    it('tries to reconnect, shows the lost-connection dialog and saves the workout with its device', async ({ expect }) => {
      // The page's clock is put under the test's control, so the reconnection attempts can be
      // skipped through instead of waited out.
      const { page, token, close, bindingId, ropeId } = await readyForWorkout(server, '13600000002', { clock: true })
      await jumpFor(page, ropeId, 30, 20)
      // The id is passed as an argument because the callback runs in the page and cannot see the
      // test's variables.
      await page.evaluate((id) => (window as unknown as Win).tiqoraSim.device(id).setInRange(false), ropeId)
      await page.locator('.van-toast:visible', { hasText: '正在尝试重连...' }).waitFor()
      // The reconnection attempts run out on the page's clock.
      const lost = '设备连接中断，运动数据将保存'
      // Runs in the page, up to 25 s of its time. checkVisibility keeps a hidden dialog with the
      // same text from ending the wait early.
      await fastForwardUntil(page, (t) => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.checkVisibility() && d.innerText.includes(t)), lost, { maxMs: 25_000 })
      const dialog = page.locator('.van-dialog:visible', { hasText: lost })
      await dialog.getByRole('button').last().click()
      await waitForRoute(page, 'pages/tab/index2')
      // Polled because the route can change before the save has reached the server.
      await expect.poll(() => history(server, token), { timeout: 10_000 }).toEqual([
        expect.objectContaining({ number: 30, time: 20, type: 1, deviceId: bindingId }),
      ])
      await close()
    }, 60_000)
  })

  describe('an upload while the server is down', () => {
    let dir = ''
    // Null while no server of this journey is running, so the cleanup does not close one a second
    // time.
    let app: FastifyInstance | null = null
    afterAll(async () => {
      await app?.close()
      if (dir) rmSync(dir, { recursive: true, force: true })
    })

    it('is kept, sent again when the network is back, and stored exactly once', async ({ expect }) => {
      dir = mkdtempSync(join(tmpdir(), 'tiqora-outbox-'))
      // A file rather than memory: the restarted server must find the same account, token and
      // already stored workout.
      const db = join(dir, 'tiqora.db')
      app = await buildApp({ db, demo: true })
      await app.listen({ port: 0, host: '127.0.0.1' })
      // Port 0 lets the system pick a free port. The number is kept because the restarted server
      // has to answer at the address the page already uses.
      const port = (app.server.address() as { port: number }).port
      const url = `http://127.0.0.1:${port}`
      // Everything tied to the address is replaced, so the helpers talk to this app; the spread
      // fills in the remaining fields from the shared server.
      const s: TestServer = { ...server, url, app, api: apiAt(url), sms: smsAt(url) }

      const { page, token, close, ropeId } = await readyForWorkout(s, '13600000003')
      await jumpFor(page, ropeId, 80, 45)

      // The first send reaches the server, which stores it, but its answer is lost when the server goes down.
      const sent: string[] = []
      let first = true
      // Only the first submit is sabotaged. fetch is awaited before close so that the workout is
      // stored, then abort makes the page see a failed connection. Swapping these steps would test
      // a send that never arrived. Later submits pass through untouched.
      await page.route('**/skipping/skipping/submit**', async (route) => {
        sent.push(new URL(route.request().url()).searchParams.get('idemKey') ?? '')
        if (!first) return route.continue()
        first = false
        await route.fetch()
        await app!.close()
        app = null
        await route.abort('connectionrefused')
      })
      await endWorkout(page)
      await page.locator('.van-toast:visible', { hasText: '网络异常，运动数据已保存，将在联网后自动上传' }).waitFor()
      // A kept workout shows the toast alone, without the result dialog.
      expect(await page.locator('[data-test=result]').count()).toBe(0)
      const waiting = await page.evaluate(() => JSON.parse(localStorage.getItem('workout_outbox') || '[]').length)
      expect(waiting).toBe(1)

      app = await buildApp({ db, demo: true })
      await app.listen({ port, host: '127.0.0.1' })
      // Restarting the server raises no event in the page. Going offline and back online does, and
      // that return starts the second send.
      await page.context().setOffline(true)
      await page.context().setOffline(false)
      await waitInPage(page, () => JSON.parse(localStorage.getItem('workout_outbox') || '[]').length === 0, undefined, 15_000)
      // The sent workout reaches today's figures (before the next offline moment can cut that request off).
      await waitInPage(page, () => document.querySelector('[data-test=today-number]')?.textContent?.includes('80'), undefined)
      // A second "network back" finds nothing more to send.
      await page.context().setOffline(true)
      await page.context().setOffline(false)
      // Lets the page come to rest before the sends are counted, so an unwanted third one would
      // show up in the list.
      await settle(page)

      expect(sent).toHaveLength(2)
      // Also rules out the empty string recorded when a submit carries no idemKey.
      expect(sent[0]).toMatch(/^[0-9a-f]{32}$/)
      // The repeat carries the key of the first send, which ties both to one workout.
      expect(sent[1]).toBe(sent[0])
      const rows = await history(s, token)
      // Two submits were made, the first stored before the shutdown, yet one row of 80 jumps over
      // 45 s remains.
      expect(rows).toEqual([expect.objectContaining({ number: 80, time: 45, type: 1 })])
      expect(await page.locator('[data-test=today-number]').innerText()).toContain('80')
      await close()
    }, 60_000)
  })
})
