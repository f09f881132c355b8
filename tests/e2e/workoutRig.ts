// A workout in the built app on a dev server: an account of its own, a simulated device bound and
// connected, the workout screen opened for one kind, and the device driven to a finished result.
import type { BrowserContext, Page } from 'playwright-core'
import { buildApp } from '../../server/app'
import { apiAt, completeProfile, registerAccount, smsAt, type TestServer } from './harness/server'
import { fastForwardUntil, getBrowser, instantMotion, trackRequests, waitForRoute, waitInPage } from './harness/browser'
import { connectSimDevice } from './harness/simDevice'

export type Kind = 'free' | 'time' | 'num' | 'game' | 'wheel'
export const KINDS: Kind[] = ['free', 'time', 'num', 'game', 'wheel']

/** What each kind ends with, and where its one row shows. */
export const EXPECTED: Record<Kind, { number: number; time: number; history: string }> = {
  free: { number: 50, time: 30, history: 'app/skipping/listToPage' },
  time: { number: 40, time: 60, history: 'app/skipping/listToPage' },
  num: { number: 100, time: 30, history: 'app/skipping/listToPage' },
  // A competition attempt is stored as a score and counts as jumping in the history too.
  game: { number: 50, time: 10, history: 'app/skipping/listToPage' },
  wheel: { number: 12, time: 30, history: 'app/wheel/listToPage' },
}

export const SUBMIT: Record<Kind, string> = {
  free: '**/app/skipping/skipping/submit**',
  time: '**/app/skipping/skipping/submit**',
  num: '**/app/skipping/skipping/submit**',
  game: '**/app/game/skipping/submit**',
  wheel: '**/app/wheel/submit**',
}

export const KEPT_TEXT = '网络异常，运动数据已保存，将在联网后自动上传'

type SimDevice = {
  jump(n: number): void
  rep(n: number): void
  tick(s: number): void
  stopClock(): void
  setInRange(on: boolean): void
}
type Win = {
  tiqoraApp: {
    store: Record<string, (...a: unknown[]) => Promise<unknown>> & { state: Record<string, unknown> }
    navigateTo(u: string): Promise<void>
  }
  tiqoraSim: { addDevice(o: { kind: string; deviceId: string }): unknown; device(id: string): SimDevice; world: { isNotifying(id: string): boolean } }
}

let seq = 0

// A competition needs someone invited besides its creator: one such account per server (by the
// server itself: a later server of the worker may listen on the same port).
const buddies = new WeakMap<TestServer, Promise<string>>()
let buddySeq = 0
function buddyOf(s: TestServer): Promise<string> {
  let b = buddies.get(s)
  if (!b) {
    b = (async () => {
      const phone = `136${String(process.pid % 10000).padStart(4, '0')}${String(buddySeq++).padStart(4, '0')}`
      const c = await registerAccount(s, phone)
      const me = (await s.api('app/sys/user/info', {}, { method: 'GET', token: c.token })) as { user?: { id?: string } }
      return String(me.user?.id ?? '')
    })()
    buddies.set(s, b)
  }
  return b
}

/** A dev server on a database file, which can be stopped and started again on the same port. */
export async function restartableServer(db: string): Promise<TestServer & { restart(): Promise<void>; stop(): Promise<void> }> {
  let app = await buildApp({ db, demo: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as { port: number }).port
  const url = `http://127.0.0.1:${port}`
  let up = true
  const s = {
    url,
    app,
    api: apiAt(url),
    sms: smsAt(url),
    clock: async () => undefined,
    async stop() {
      if (!up) return
      up = false
      const closing = app.close()
      // The browser keeps its connections open; a restart should not wait for them to time out.
      app.server.closeAllConnections()
      await closing
    },
    async restart() {
      await s.stop()
      app = await buildApp({ db, demo: true })
      await app.listen({ port, host: '127.0.0.1' })
      s.app = app
      up = true
    },
    close: () => s.stop(),
  }
  return s
}

export interface Run {
  kind: Kind
  page: Page
  context: BrowserContext
  token: string
  phone: string
  password: string
  deviceId: string
  gameId: string
  close(): Promise<void>
}

/** Opens the app signed in, in a context of its own (no service worker, so routes see every request). */
async function openSignedIn(url: string, token: string, refreshToken: string): Promise<{ page: Page; context: BrowserContext }> {
  const context = await (await getBrowser()).newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  })
  await context.addInitScript((s) => {
    if (!sessionStorage.getItem('tiqora-seeded')) {
      sessionStorage.setItem('tiqora-seeded', '1')
      localStorage.setItem('hasAgreed', 'true')
      ;(window as unknown as { __TIQORA_SEED__?: typeof s }).__TIQORA_SEED__ = s
    }
  }, { token, refreshToken })
  await instantMotion(context)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  // The page's time runs as usual; a journey moves it on where the app would only be waiting.
  await page.clock.install()
  trackRequests(page)
  await page.goto(url + '/')
  return { page, context }
}

/** An account with a bound device of the kind, signed in, on the workout screen ready to start. */
export async function ready(s: TestServer, kind: Kind): Promise<Run> {
  const n = ++seq
  const phone = `137${String(process.pid % 10000).padStart(4, '0')}${String(n).padStart(4, '0')}`
  const password = 'abc123'
  const creds = await registerAccount(s, phone, password)
  await completeProfile(s, creds.token)
  const deviceId = `c8:47:8c:${(process.pid % 256).toString(16).padStart(2, '0')}:${(n >> 8).toString(16).padStart(2, '0')}:${(n & 0xff).toString(16).padStart(2, '0')}`
  const wheel = kind === 'wheel'
  await s.api('app/deviceRelation/addOrUpdate', { deviceid: deviceId, deviceId, name: wheel ? '健腹轮' : '跳绳', type: wheel ? 2 : 1 }, { token: creds.token })
  let gameId = ''
  let query = `type=${kind === 'game' ? 'free' : kind}`
  if (kind === 'game') {
    const fmt = (ms: number) => new Date(ms - new Date(ms).getTimezoneOffset() * 60_000).toISOString().slice(0, 19).replace('T', ' ')
    const buddy = await buddyOf(s)
    // Under way from the start of this minute; if the minute turns before the server reads it, again from the new one.
    let g: Record<string, unknown> = {}
    for (let tries = 0; tries < 2; tries++) {
      const minute = Math.floor(Date.now() / 60_000) * 60_000
      g = await s.api(
        'app/game/addOrUpdate',
        { title: '故障演练', url: '/uploads/cover.png', type: 2, skippingtype: 2, number: 50, userIds: buddy, startTime: fmt(minute), endTime: fmt(minute + 60 * 60_000 + 59_000) },
        { token: creds.token },
      )
      if (g.success || Math.floor(Date.now() / 60_000) * 60_000 === minute) break
    }
    if (!g.success) throw new Error('competition not created: ' + String(g.msg))
    gameId = String((g.data as { id: string }).id)
    query = 'gameInfo=' + encodeURIComponent(JSON.stringify({ gameId, number: 50, time: 0, type: 2, distDuration: 3_000_000 }))
  }
  const { page, context } = await openSignedIn(s.url, creds.token, creds.refreshToken)
  await waitForRoute(page, 'pages/tab/index2')
  await connectSimDevice(page, deviceId, wheel ? 'wheel' : 'rope', { clock: true })
  await page.evaluate((q) => (window as unknown as Win).tiqoraApp.navigateTo('/pages/workbench/jump/jump?' + q), query)
  await waitForRoute(page, 'pages/workbench/jump/jump')
  // The screen itself, not only its frame: its code may still be on the way.
  await page.locator('[data-test=big]').waitFor()
  return { kind, page, context, token: creds.token, phone, password, deviceId, gameId, close: () => context.close() }
}

/** Runs the device's clock up to `seconds` of the workout (it may have ticked on its own already). */
const tickTo = (page: Page, id: string, seconds: number, countdown = false) =>
  page.evaluate(
    ({ id, seconds, countdown }) => {
      const d = (window as unknown as Win).tiqoraSim.device(id) as unknown as { time: number; tick(s: number): void }
      d.tick(countdown ? d.time : seconds - d.time)
    },
    { id, seconds, countdown },
  )

const device = (page: Page, id: string, fn: string, arg?: number | boolean) =>
  page.evaluate(
    ({ id, fn, arg }) => {
      const d = (window as unknown as Win).tiqoraSim.device(id) as unknown as Record<string, (a?: unknown) => void>
      d[fn](arg)
    },
    { id, fn, arg },
  )

/** Drives the device to the kind's finished result; the upload starts at the end. */
export async function workout(r: Run): Promise<void> {
  const { page, deviceId: id } = r
  const e = EXPECTED[r.kind]
  if (r.kind !== 'game') await page.locator('[data-test=start]').click()
  // A competition turns notifications on a second after it starts: reports before that go nowhere.
  await fastForwardUntil(page, (id) => (window as unknown as Win).tiqoraSim.world.isNotifying(id), id, { stepMs: 500 })
  if (r.kind === 'wheel') {
    await page.locator('[data-test=end]').waitFor()
    await device(page, id, 'stopClock')
    await device(page, id, 'rep', e.number)
    await tickTo(page, id, e.time)
    await waitInPage(page, (n) => document.querySelector('[data-test=big]')?.textContent?.trim() === String(n), e.number)
    await page.locator('[data-test=end]').click()
    return
  }
  await page.locator('[data-test=pause]').waitFor()
  await device(page, id, 'stopClock')
  if (r.kind === 'free') {
    await device(page, id, 'jump', e.number)
    await tickTo(page, id, e.time)
    await waitInPage(page, (t) => document.querySelector('[data-test=small-0]')?.textContent?.includes(t), '00:00:30')
    await page.locator('[data-test=pause]').click()
    await page.locator('[data-test=end]').click()
  } else if (r.kind === 'time') {
    await device(page, id, 'jump', e.number)
    await tickTo(page, id, e.time, true)
  } else {
    await tickTo(page, id, e.time)
    await device(page, id, 'jump', e.number)
  }
}

/** The device goes out of range. */
export const dropLink = (r: Run) => device(r.page, r.deviceId, 'setInRange', false)

/** Results waiting in the outbox. */
export const waiting = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('workout_outbox') || '[]').length as number)

/** The network goes away and comes back: the app sends what waits. */
export async function networkBack(r: Run): Promise<void> {
  await r.context.setOffline(true)
  await r.context.setOffline(false)
}

/** The rows the API holds for the account, of the kind's history, with the kind's values. */
export async function storedRows(s: TestServer, r: Run): Promise<Record<string, unknown>[]> {
  const res = await s.api(EXPECTED[r.kind].history, { pageNo: 1, pageSize: 50 }, { method: 'GET', token: r.token })
  if (!res.success) throw new Error('history not readable: ' + String(res.msg))
  return ((res.data as { list?: Record<string, unknown>[] }).list ?? [])
}

/** The competition's own results for the account (the attempt's score). */
export async function gameResults(s: TestServer, r: Run): Promise<number> {
  const res = await s.api('app/game/gameRecord/rankingListToPage', { gameId: r.gameId, pageNo: 1, pageSize: 50 }, { method: 'GET', token: r.token })
  return Number((res.data as { count?: number }).count ?? 0)
}

/** Signs in again through the login screen with the account's password. */
export async function signInAgain(r: Run): Promise<void> {
  const { page } = r
  await waitForRoute(page, 'pages/login/login')
  await page.locator('[data-test=tab-pass]').click()
  await page.getByPlaceholder('请输入手机号码').fill(r.phone)
  await page.getByPlaceholder('请输入密码').fill(r.password)
  const agree = page.locator('[data-test=agree]')
  if ((await agree.getAttribute('aria-pressed')) !== 'true') await agree.click()
  await page.locator('[data-test=submit]').click()
  await waitForRoute(page, 'pages/tab/index2')
}

/** Runs the jobs with at most `n` at once. */
export async function inParallel<T>(items: T[], n: number, job: (item: T) => Promise<void>): Promise<void> {
  const queue = [...items]
  const errors: unknown[] = []
  await Promise.all(
    Array.from({ length: Math.min(n, items.length) }, async () => {
      for (let it = queue.shift(); it !== undefined; it = queue.shift()) {
        try {
          await job(it)
        } catch (e) {
          errors.push(e)
        }
      }
    }),
  )
  if (errors.length) throw errors[0]
}
