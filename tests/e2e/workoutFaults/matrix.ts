// Every fault an upload can meet, for every kind of workout: each row ends with the workout stored
// exactly once, as the API tells. Faults are made with Playwright's routing. One file per fault (the
// *.test.ts beside this one), so the table runs on several workers; each row is a test of its own in
// a fresh browser context, and the rows of a file run side by side.
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page, Route } from 'playwright-core'
import { startServer, type TestServer } from '../harness/server'
import { fastForwardUntil, waitForRoute, waitInPage } from '../harness/browser'
import { EXPECTED, KEPT_TEXT, KINDS, SUBMIT, dropLink, gameResults, networkBack, ready, restartableServer, signInAgain, storedRows, waiting, workout, type Run } from '../workoutRig'

export type Fault =
  | 'HTML 500'
  | 'JSON 503'
  | 'no answer, then 502'
  | 'connection refused'
  | 'answer lost after the server stored it'
  | 'reload during the upload'
  | 'link dropped while the result dialog is open'
  | 'tokens expired, refresh failing'
  | 'server restarted'

type RowServer = TestServer & { restart?(): Promise<void>; stop?(): Promise<void> }

const html = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'

/** A route handler that answers the n-th submission (from 0) by the table, later ones go through. */
function scripted(steps: ((route: Route) => Promise<void>)[]) {
  let n = 0
  return async (route: Route) => {
    const step = steps[n++]
    if (step) await step(route)
    else await route.continue()
  }
}

const keptOnScreen = async (page: Page) => {
  await page.locator('.van-toast:visible', { hasText: KEPT_TEXT }).waitFor()
  await page.locator('[data-test=pending]').waitFor()
}

// Long enough for a resend that waits out one backed-off retry on a loaded machine.
const outboxEmpty = (page: Page) => waitInPage(page, () => JSON.parse(localStorage.getItem('workout_outbox') || '[]').length === 0, undefined, 45_000)

/** The network comes back; waits until the outbox is empty. */
async function drained(r: Run) {
  await networkBack(r)
  await outboxEmpty(r.page)
}

const dialogShows = (text: string) => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.checkVisibility() && d.innerText.includes(text))

/** The fault, from the workout's end to the moment the app has had every chance to send again. */
const FAULTS: Record<Fault, (r: Run, s: RowServer, expect: ExpectStatic) => Promise<void>> = {
  async 'HTML 500'(r, _s, expect) {
    await r.page.route(SUBMIT[r.kind], scripted([(route) => route.fulfill({ status: 500, contentType: 'text/html', body: html })]))
    await workout(r)
    await keptOnScreen(r.page)
    expect(await waiting(r.page)).toBe(1)
    await drained(r)
  },
  async 'JSON 503'(r) {
    await r.page.route(SUBMIT[r.kind], scripted([(route) => route.fulfill({ status: 503, json: { success: false, code: 503, msg: '服务器繁忙，请稍后再试' } })]))
    await workout(r)
    await keptOnScreen(r.page)
    await drained(r)
  },
  async 'no answer, then 502'(r, _s, expect) {
    let retried!: () => void
    const second = new Promise<void>((done) => (retried = done))
    await r.page.route(
      SUBMIT[r.kind],
      scripted([
        (route) => route.abort('timedout'),
        async (route) => {
          await route.fulfill({ status: 502, contentType: 'text/html', body: html })
          retried()
        },
      ]),
    )
    await workout(r)
    await keptOnScreen(r.page)
    await networkBack(r)
    await second
    expect(await waiting(r.page)).toBe(1)
    await drained(r)
  },
  async 'connection refused'(r) {
    await r.page.route(SUBMIT[r.kind], scripted([(route) => route.abort('connectionrefused')]))
    await workout(r)
    await keptOnScreen(r.page)
    await drained(r)
  },
  async 'answer lost after the server stored it'(r) {
    await r.page.route(
      SUBMIT[r.kind],
      scripted([
        async (route) => {
          await route.fetch()
          await route.abort('failed')
        },
      ]),
    )
    await workout(r)
    await keptOnScreen(r.page)
    await drained(r)
  },
  async 'reload during the upload'(r) {
    let reloading!: (p: Promise<unknown>) => void
    const reloaded = new Promise<Promise<unknown>>((done) => (reloading = done))
    await r.page.route(
      SUBMIT[r.kind],
      scripted([
        async (route) => {
          // The server has it; the page goes away before the answer comes back.
          await route.fetch()
          reloading(r.page.reload())
          await route.abort('aborted').catch(() => undefined)
        },
      ]),
    )
    await workout(r)
    await (await reloaded)
    await waitForRoute(r.page, 'pages/tab/index2', 20_000)
    await outboxEmpty(r.page)
  },
  async 'link dropped while the result dialog is open'(r, _s, expect) {
    await workout(r)
    await r.page.locator('[data-test=result]').waitFor()
    await dropLink(r)
    // The reconnection attempts run out on the page's clock.
    const lost = '设备连接中断，运动数据将保存'
    await fastForwardUntil(r.page, dialogShows, lost, { stepMs: 1000, maxMs: 40_000 })
    await r.page.locator('.van-dialog:visible', { hasText: lost }).getByRole('button').last().click()
    // Whatever the lost-link path would send goes out now; the stored workout is not sent again.
    await r.page.clock.runFor(3000)
    expect(await waiting(r.page)).toBe(0)
  },
  async 'tokens expired, refresh failing'(r, s, expect) {
    await s.api('/dev/expire-tokens', {})
    await r.page.route('**/sys/refreshToken**', (route) => route.fulfill({ json: { success: false, msg: '登录已过期，请重新登录' } }))
    await workout(r)
    // Signed out by the failed refresh; the result waits for the same account.
    await waitForRoute(r.page, 'pages/login/login')
    expect(await waiting(r.page)).toBe(1)
    await r.page.unroute('**/sys/refreshToken**')
    await signInAgain(r)
    await outboxEmpty(r.page)
    r.token = String(((await s.api('app/sys/login', { userName: r.phone, password: r.password })) as { token: string }).token)
  },
  async 'server restarted'(r, s) {
    await s.stop!()
    await workout(r)
    await keptOnScreen(r.page)
    await s.restart!()
    await drained(r)
  },
}

/** Faults that change the whole server (every token expired, the process gone): each row gets a server of its own. */
const OWN_SERVER: Partial<Record<Fault, 'memory' | 'file'>> = {
  'tokens expired, refresh failing': 'memory',
  'server restarted': 'file',
}

async function check(s: TestServer, r: Run, expect: ExpectStatic) {
  const e = EXPECTED[r.kind]
  const rows = await storedRows(s, r)
  expect(rows.map((x) => [x.number, x.time])).toEqual([[e.number, e.time]])
  if (r.kind === 'game') expect(await gameResults(s, r)).toBe(1)
}

/**
 * Declares the rows of one fault, one per kind of workout. Rows whose fault leaves the server alone
 * share one server of the file (each has its own account and device); the others get one each.
 */
export function faultRows(fault: Fault): void {
  let shared: TestServer
  let dir = ''
  beforeAll(async () => {
    shared = await startServer()
    dir = mkdtempSync(join(tmpdir(), 'tiqora-faults-'))
  })
  afterAll(async () => {
    await shared.close()
    rmSync(dir, { recursive: true, force: true })
  })

  describe.concurrent(`${fault}: the workout is stored exactly once`, () => {
    it.for(KINDS)('%s', async (kind, { expect }) => {
      const own = OWN_SERVER[fault]
      const s: RowServer = own === 'file' ? await restartableServer(join(dir, `${kind}.db`)) : own === 'memory' ? await startServer() : shared
      let r: Run | undefined
      try {
        r = await ready(s, kind)
        await FAULTS[fault](r, s, expect)
        await check(s, r, expect)
      } finally {
        await r?.close()
        if (s !== shared) await s.close()
      }
    })
  })
}
