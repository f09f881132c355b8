// Every fault an upload can meet, for every kind of workout: each row ends with the workout stored
// exactly once, as the API tells. Faults are made with Playwright's routing; the rows run side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page, Route } from 'playwright-core'
import { startServer, type TestServer } from './harness/server'
import { closeBrowser } from './harness/browser'
import { EXPECTED, KEPT_TEXT, KINDS, SUBMIT, dropLink, gameResults, inParallel, networkBack, ready, restartableServer, signInAgain, storedRows, waiting, workout, type Kind, type Run } from './workoutRig'

/**
 * Crosses upload faults with workout kinds and drives every pair through a real page against a dev
 * server. For each row, runRows opens an account and page with ready, lets the matching FAULTS
 * entry cause the fault and bring the app to its resend, then check reads the result back through
 * the API. Faults that leave the server alone share one server and run several at a time; token
 * expiry and restarts hit the whole server, so those tables get their own server and run one row
 * after another.
 */
type Fault =
  | 'HTML 500'
  | 'JSON 503'
  | 'no answer, then 502'
  | 'connection refused'
  | 'answer lost after the server stored it'
  | 'reload during the upload'
  | 'link dropped while the result dialog is open'
  | 'tokens expired, refresh failing'
  | 'server restarted'

const html = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'

/** A route handler that answers the n-th submission (from 0) by the table, later ones go through. */
function scripted(steps: ((route: Route) => Promise<void>)[]) {
  // The count belongs to this one handler, so every row must build its own with scripted(). It
  // moves on before the step is awaited, so two overlapping submissions never take the same step.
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

/** The network comes back; waits until the outbox is empty. */
async function drained(r: Run) {
  await networkBack(r)
  // A missing key counts as an empty outbox. The undefined fills the page function's argument
  // slot; without it the timeout would be passed as that argument.
  await r.page.waitForFunction(() => JSON.parse(localStorage.getItem('workout_outbox') || '[]').length === 0, undefined, { timeout: 20_000 })
}

/** The fault, from the workout's end to the moment the app has had every chance to send again. */
const FAULTS: Record<Fault, (r: Run, s: TestServer & { restart?(): Promise<void>; stop?(): Promise<void> }) => Promise<void>> = {
  async 'HTML 500'(r) {
    await r.page.route(SUBMIT[r.kind], scripted([(route) => route.fulfill({ status: 500, contentType: 'text/html', body: html })]))
    await workout(r)
    await keptOnScreen(r.page)
    // The failed upload must be queued once before the network returns, or the later empty outbox
    // would prove nothing.
    expect(await waiting(r.page)).toBe(1)
    await drained(r)
  },
  async 'JSON 503'(r) {
    await r.page.route(SUBMIT[r.kind], scripted([(route) => route.fulfill({ status: 503, json: { success: false, code: 503, msg: '服务器繁忙，请稍后再试' } })]))
    await workout(r)
    await keptOnScreen(r.page)
    await drained(r)
  },
  async 'no answer, then 502'(r) {
    // Counts submissions that reach the route: the first comes from the workout, the second from
    // networkBack. Waiting for 2 makes sure the 502 step was used, so the resend set off by
    // drained is the third and reaches the server.
    let sent = 0
    await r.page.route(
      SUBMIT[r.kind],
      scripted([
        async (route) => {
          sent++
          await route.abort('timedout')
        },
        async (route) => {
          sent++
          await route.fulfill({ status: 502, contentType: 'text/html', body: html })
        },
      ]),
    )
    await workout(r)
    await keptOnScreen(r.page)
    await networkBack(r)
    await expect.poll(() => sent, { timeout: 10_000 }).toBe(2)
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
          // fetch really delivers the request, so the row exists before the abort hides the
          // answer. The app can only see a failure and sends again; check then fails if that
          // resend added a second row.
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
    // Stays null until the route handler runs. workout can return before the upload is
    // intercepted, so the poll below waits for the reload to be started before awaiting it.
    let reloaded: Promise<unknown> | null = null
    await r.page.route(
      SUBMIT[r.kind],
      scripted([
        async (route) => {
          // The server has it; the page goes away before the answer comes back.
          await route.fetch()
          reloaded = r.page.reload()
          // The reload may already have cancelled this request, in which case abort rejects; that
          // is expected here and must not fail the row.
          await route.abort('aborted').catch(() => undefined)
        },
      ]),
    )
    await workout(r)
    await expect.poll(() => reloaded !== null, { timeout: 10_000 }).toBe(true)
    await reloaded
    await r.page.waitForFunction(() => document.querySelector('.page-frame[data-route="pages/tab/index2"]'), undefined, { timeout: 20_000 })
    await r.page.waitForFunction(() => JSON.parse(localStorage.getItem('workout_outbox') || '[]').length === 0, undefined, { timeout: 20_000 })
  },
  async 'link dropped while the result dialog is open'(r) {
    await workout(r)
    await r.page.locator('[data-test=result]').waitFor()
    await r.page.clock.install()
    await dropLink(r)
    const lost = r.page.locator('.van-dialog:visible', { hasText: '设备连接中断，运动数据将保存' })
    // Moves the page's clock one second at a time, at most 40, and stops as soon as the dialog
    // shows.
    for (let i = 0; i < 40 && !(await lost.count()); i++) await r.page.clock.runFor(1000)
    await lost.getByRole('button').last().click()
    await r.page.clock.runFor(3000)
    expect(await waiting(r.page)).toBe(0)
  },
  async 'tokens expired, refresh failing'(r, s) {
    await s.api('/dev/expire-tokens', {})
    // The refusal comes with HTTP status 200; only success: false in the body tells the app that
    // the refresh failed.
    await r.page.route('**/sys/refreshToken**', (route) => route.fulfill({ json: { success: false, msg: '登录已过期，请重新登录' } }))
    await workout(r)
    // Signed out by the failed refresh; the result waits for the same account.
    await r.page.waitForFunction(() => document.querySelector('.page-frame[data-route="pages/login/login"]'), undefined, { timeout: 15_000 })
    expect(await waiting(r.page)).toBe(1)
    // Must go before signing in, so that the new session can refresh normally.
    await r.page.unroute('**/sys/refreshToken**')
    await signInAgain(r)
    await r.page.waitForFunction(() => JSON.parse(localStorage.getItem('workout_outbox') || '[]').length === 0, undefined, { timeout: 20_000 })
    // The token from ready has expired too, and check reads the history with r.token, so a fresh
    // one is fetched straight from the API.
    r.token = String(((await s.api('app/sys/login', { userName: r.phone, password: r.password })) as { token: string }).token)
  },
  async 'server restarted'(r, s) {
    // stop and restart are optional in the type; this row must be given a server from
    // restartableServer. It comes back on the same port and database file, so the open page can
    // reach it again.
    await s.stop!()
    await workout(r)
    await keptOnScreen(r.page)
    await s.restart!()
    await drained(r)
  },
}

async function check(s: TestServer, r: Run) {
  const e = EXPECTED[r.kind]
  const rows = await storedRows(s, r)
  // Comparing the whole list catches a lost workout (no rows), a doubled one (two rows) and wrong
  // values alike. A free workout must give exactly [[50, 30]].
  expect(rows.map((x) => [x.number, x.time])).toEqual([[e.number, e.time]])
  if (r.kind === 'game') expect(await gameResults(s, r)).toBe(1)
}

/**
 * Seven faults and five kinds give 35 rows, grouped by fault.
 */
const ROWS = (faults: Fault[]) => faults.flatMap((fault) => KINDS.map((kind) => ({ fault, kind })))

let shared: TestServer
let dir = ''
beforeAll(async () => {
  shared = await startServer()
  dir = mkdtempSync(join(tmpdir(), 'tiqora-faults-'))
})
afterAll(async () => {
  await closeBrowser()
  await shared.close()
  rmSync(dir, { recursive: true, force: true })
})

async function runRows(s: TestServer, rows: { fault: Fault; kind: Kind }[], n: number) {
  // Failures are collected instead of thrown, so one bad row doesn't hide the others; the final
  // expect lists them all, each cut to the first line of its message.
  const failed: string[] = []
  await inParallel(rows, n, async ({ fault, kind }) => {
    let r: Run | undefined
    try {
      r = await ready(s, kind)
      await FAULTS[fault](r, s)
      await check(s, r)
    } catch (e) {
      failed.push(`${fault} × ${kind}: ${(e as Error).message.split('\n')[0]}`)
    } finally {
      // r is still undefined when ready itself failed.
      await r?.close()
    }
  })
  expect(failed).toEqual([])
}

describe('upload faults × workout kinds', () => {
  it('every row on one server ends with the workout stored exactly once', async () => {
    await runRows(
      shared,
      ROWS(['HTML 500', 'JSON 503', 'no answer, then 502', 'connection refused', 'answer lost after the server stored it', 'reload during the upload', 'link dropped while the result dialog is open']),
      6,
    )
  }, 240_000)

  it('tokens expired with the refresh failing: the result waits for the next sign-in and is stored once', async () => {
    const s = await restartableServer(join(dir, 'tokens.db'))
    try {
      await runRows(s, ROWS(['tokens expired, refresh failing']), 1)
    } finally {
      // Stops the server before afterAll deletes the directory holding its database.
      await s.stop()
    }
  }, 120_000)

  it('the server restarted: each kind is stored once', async () => {
    const s = await restartableServer(join(dir, 'restart.db'))
    try {
      // One at a time: the server goes down for each row.
      await runRows(s, ROWS(['server restarted']), 1)
    } finally {
      // Does nothing if a failed row left the server already stopped.
      await s.stop()
    }
  }, 120_000)
})
