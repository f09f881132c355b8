// Phone platforms in demo mode report a notched phone: title bars and the tab bar keep their controls clear.
import { afterAll, beforeAll, describe, it } from 'vitest'
import { startServer, registerAccount, completeProfile, type TestServer } from './harness/server'
import { openApp, waitForRoute, waitInPage } from './harness/browser'

let server: TestServer
let creds: { token: string; refreshToken: string }

beforeAll(async () => {
  server = await startServer()
  creds = await registerAccount(server, '13900000077')
  await completeProfile(server, creds.token)
})
afterAll(async () => {
  await server.close()
})

/** Bounds of what must stay readable and tappable, against the unsafe bands the page was given. */
const measure = () => {
  const px = (v: string) => parseFloat(getComputedStyle(document.documentElement).getPropertyValue(v)) || 0
  const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => f.style.display !== 'none')
  const bar = frames.at(-1)?.querySelector('.cu-bar')
  const title = bar?.querySelector('.content, .back')?.getBoundingClientRect()
  const tabs = [...document.querySelectorAll('.tab-bar .tab')].map((t) => t.getBoundingClientRect())
  return {
    top: px('--tq-safe-top'),
    bottom: px('--tq-safe-bottom'),
    height: window.innerHeight,
    titleTop: title?.top ?? null,
    barTop: bar?.getBoundingClientRect().top ?? null,
    tabsBottom: tabs.length ? Math.max(...tabs.map((r) => r.bottom)) : null,
    tabBarBottom: document.querySelector('.tab-bar')?.getBoundingClientRect().bottom ?? null,
  }
}

// Each journey reads the same account in a context of its own: side by side.
describe.concurrent('safe areas', () => {
  it.for(['ios', 'android'] as const)('%s: the title bar content sits below the notch and the tabs above the home indicator', async (platform, { expect }) => {
    const { page, context } = await openApp(server.url, { token: creds.token, refreshToken: creds.refreshToken, platform })
    await waitForRoute(page, 'pages/tab/index2')
    await waitInPage(page, () => getComputedStyle(document.documentElement).getPropertyValue('--tq-safe-top') !== '', undefined)
    await page.locator('.cu-bar').first().waitFor()
    const home = await page.evaluate(measure)
    expect(home.top).toBeGreaterThanOrEqual(24)
    expect(home.bottom).toBeGreaterThan(0)
    // The bar's colour reaches the top edge; its text and controls start below the notch.
    expect(home.barTop).toBe(0)
    expect(home.titleTop).toBeGreaterThanOrEqual(home.top)
    // The tab bar's white reaches the bottom edge; the tabs end above the indicator.
    expect(home.tabBarBottom).toBe(home.height)
    expect(home.tabsBottom).toBeLessThanOrEqual(home.height - home.bottom)

    await page.evaluate(() => (window as unknown as { tiqoraApp: { navigateTo(u: string): Promise<void> } }).tiqoraApp.navigateTo('/pages/setting/settingIndex/settingIndex'))
    await waitForRoute(page, 'pages/setting/settingIndex/settingIndex')
    await page.locator('[data-route="pages/setting/settingIndex/settingIndex"] .cu-bar').waitFor()
    const settings = await page.evaluate(measure)
    expect(settings.titleTop).toBeGreaterThanOrEqual(settings.top)
    await context.close()
  })

  it('a desktop browser has no unsafe bands and no extra padding', async ({ expect }) => {
    const { page, context } = await openApp(server.url, { token: creds.token, refreshToken: creds.refreshToken })
    await waitForRoute(page, 'pages/tab/index2')
    await page.locator('.cu-bar').first().waitFor()
    const m = await page.evaluate(measure)
    expect([m.top, m.bottom]).toEqual([0, 0])
    expect(m.tabsBottom).toBe(m.height)
    await context.close()
  })
})
