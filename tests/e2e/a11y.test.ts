// The main screens measured with axe-core in the browser: no critical or serious violations.
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startServer, type TestServer } from './harness/server'
import { openAtHome } from './harness/signedIn'
import { openApp, waitForRoute, waitInPage } from './harness/browser'

/**
 * ES modules have no `require`, so one is made here to find the file path of the axe build that is
 * loaded into the page.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/**
 * One server for both journeys, started before them and closed after them; they are kept apart by
 * their browser contexts.
 */
let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server.close()
})

/**
 * The page globals these tests touch. `axe` exists only after `audit` has loaded the script.
 */
interface Win {
  tiqoraApp: {
    navigateTo(u: string): Promise<void>
    switchTab(u: string): Promise<void>
    store: Record<string, (...a: unknown[]) => Promise<unknown>> & { state: Record<string, unknown> }
  }
  tiqoraSim: { addDevice(o: { kind: 'rope'; deviceId: string }): unknown }
  axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Violation[] }> }
}

/**
 * The part of an axe result that is read here: one rule, with a node for each element that breaks
 * it.
 */
interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; html: string; failureSummary?: string }[]
}

/** Critical and serious violations on the screen as it is now, one line per rule and element. */
async function audit(page: Page): Promise<string[]> {
  // The script stays as long as the document does, so moving between screens inside the app needs
  // no second load, while a new context does.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE })
  // Colours are measured at rest: wait until every finite animation (entrance fades, slides) has ended.
  await waitInPage(page, () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined)
  const violations = await page.evaluate(async () => {
    const r = await (window as unknown as Win).axe.run(document, { resultTypes: ['violations'] })
    return r.violations
  })
  // Lesser impacts are dropped. A rule broken by three elements gives three lines, each with the
  // markup cut to 120 characters and the first two lines of the explanation, which keeps a failed
  // comparison readable.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 120)} — ${(n.failureSummary ?? v.help).split('\n').slice(0, 2).join(' ')}`))
}

/**
 * Waits for the route without its leading slash and query: `/pages/workbench/jump/jump?type=free`
 * is awaited as `pages/workbench/jump/jump`. Without the wait an audit could measure the screen
 * being left.
 */
async function go(page: Page, how: 'navigateTo' | 'switchTab', url: string) {
  await page.evaluate(([h, u]) => (window as unknown as Win).tiqoraApp[h as 'navigateTo'](u), [how, url])
  await waitForRoute(page, url.replace(/^\//, '').replace(/\?.*$/, ''))
}

// Each journey has a context of its own: side by side.
describe.concurrent('accessibility of the main screens', () => {
  // `expect` comes from the test context because the journeys run concurrently. The first context
  // has not agreed to the privacy terms and so gets the dialog; the second has, and goes straight
  // to login.
  it('signed out: the privacy dialog and the login screen', async ({ expect }) => {
    const first = await openApp(server.url)
    await first.page.locator('[data-test=privacy-dialog]').waitFor()
    expect(await audit(first.page)).toEqual([])
    await first.context.close()

    const { page, context } = await openApp(server.url, { agreed: true })
    await waitForRoute(page, 'pages/login/login')
    expect(await audit(page)).toEqual([])
    await context.close()
  })

  it('signed in: home, rope home, workout, history, profile and competitions', async ({ expect }) => {
    const { page, context, creds } = await openAtHome(server, '13900000901')
    // Submits one workout through the API before any screen is audited, so the account has a
    // record by the time history opens.
    await server.api('app/skipping/skipping/submit', { roleType: '1', type: 1, status: 3, time: 60, number: 120, calorie: 8 }, { method: 'GET', token: creds.token })
    // Results are gathered and compared once at the end, so violations on one screen don't hide
    // those on later ones.
    const found: Record<string, string[]> = {}
    found.home = await audit(page)

    await page.evaluate(() => (window as unknown as Win).tiqoraSim.addDevice({ kind: 'rope', deviceId: 'A11Y-ROPE' }))
    await go(page, 'navigateTo', '/pages/tab/index')
    found.ropeHome = await audit(page)
    await go(page, 'navigateTo', '/pages/workbench/jump/jump?type=free')
    found.workout = await audit(page)
    await go(page, 'navigateTo', '/pages/workbench/historyJump/historyJump')
    // Earlier pages may still be in the document, hence the visible frame and the last match; the
    // footer marks the list as rendered.
    await page.locator('.page-frame:visible [data-test=list-footer]').last().waitFor()
    found.history = await audit(page)
    await go(page, 'switchTab', '/pages/tab/person')
    found.profile = await audit(page)
    await go(page, 'switchTab', '/pages/tab/gamesList')
    found.competitions = await audit(page)
    expect(found).toEqual({ home: [], ropeHome: [], workout: [], history: [], profile: [], competitions: [] })
    await context.close()
  })
})
