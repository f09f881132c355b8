import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/app'
import { startServer, type TestServer } from './harness/server'
import { openAtHome } from './harness/signedIn'
import { fastForwardUntil, getBrowser, openApp, waitForRoute, waitInPage } from './harness/browser'

let server: TestServer

beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server.close()
})

/** Automated browsers start without the service worker unless asked. */
const WITH_WORKER = 'sw=1'
type Nav = { tiqoraApp: { navigateTo(u: string): Promise<void>; navigateBack(): Promise<boolean> } }
const open = (page: Page, url: string) => page.evaluate((u) => (window as unknown as Nav).tiqoraApp.navigateTo(u), url)
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/**
 * The app registers its worker a while after the start, once the browser is idle: that wait passes on
 * the page's clock (opened with `clock: true`); the worker's own download then takes what it takes.
 */
async function workerActive(page: Page): Promise<void> {
  await fastForwardUntil(page, () => navigator.serviceWorker.getRegistration().then(Boolean), undefined, { stepMs: 500 })
  await waitInPage(page, () => navigator.serviceWorker?.controller?.state === 'activated', undefined, 20_000)
}

// Each journey has a context of its own (the last one a server of its own too): side by side.
describe.concurrent('offline', () => {
  it('opens a page that was never visited, styled and with its icon font, from the service worker', async ({ expect }) => {
    const { page, context } = await openAtHome(server, '13700000001', { open: { query: WITH_WORKER, clock: true } })
    // The worker has installed its precache and taken this page.
    await workerActive(page)

    await context.setOffline(true)
    await open(page, '/pages/setting/settingIndex/settingIndex')
    await waitForRoute(page, 'pages/setting/settingIndex/settingIndex')
    const settings = frame(page, 'pages/setting/settingIndex/settingIndex')
    await settings.getByText('个人信息').waitFor()
    expect(await settings.locator('.van-cell').first().evaluate((el) => getComputedStyle(el).display)).toBe('flex')
    await waitInPage(page, () => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded'), undefined)

    // A start offline still opens the app: the entry page says there is no network and leads to login.
    await page.reload()
    await waitForRoute(page, 'pages/login/login')
    await expect(page.locator('[data-test=submit]').isVisible()).resolves.toBe(true)
    await context.close()
  })

  it('live answers never come from the worker: offline, the API fails while the app itself loads', async ({ expect }) => {
    const { page, context } = await openApp(server.url, { agreed: true, query: WITH_WORKER, clock: true })
    await waitForRoute(page, 'pages/login/login')
    await workerActive(page)
    const live = () =>
      page.evaluate(async () => {
        try {
          return (await fetch('/jeeplus-vue/app/sys/user/info')).status
        } catch {
          return 'no answer'
        }
      })
    expect(await live()).toEqual(expect.any(Number))
    await context.setOffline(true)
    expect(await live()).toBe('no answer')
    await context.close()
  })

  it('a page whose code cannot load shows its title bar, a message and a retry, and comes back with the network', async ({ expect }) => {
    // Without the worker (the address does not ask for it), as on a first visit cut off before it installed.
    const browser = await getBrowser()
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', isMobile: true, hasTouch: true, serviceWorkers: 'block' })
    await context.addInitScript(() => localStorage.setItem('hasAgreed', 'true'))
    const page = await context.newPage()
    await page.goto(server.url + '/')
    await waitForRoute(page, 'pages/login/login')

    await context.setOffline(true)
    await open(page, '/pages/setting/abouts/abouts')
    const about = frame(page, 'pages/setting/abouts/abouts')
    const failed = about.locator('[data-test=page-load-failed]')
    await failed.waitFor()
    expect(await failed.innerText()).toContain('关于我们')
    expect(await failed.innerText()).toContain('页面加载失败')
    await failed.locator('[data-test=page-retry]').click()
    await failed.locator('[data-test=page-retry]:not([aria-busy=true])').waitFor()
    expect(await failed.isVisible()).toBe(true)
    // The title bar's back control leads back to the screen below.
    await failed.locator('[data-test=back]').click()
    await waitForRoute(page, 'pages/login/login')

    // Back online the page appears by itself, with its styles.
    await open(page, '/pages/setting/abouts/abouts')
    await failed.waitFor()
    await context.setOffline(false)
    const shown = about.locator('[data-test=about-text], [data-test=about-empty]').first()
    await shown.waitFor()
    expect(await failed.count()).toBe(0)
    // Its stylesheet, which failed along with its code, is fetched again too.
    await waitInPage(
      page,
      (el) => {
        const cs = getComputedStyle(el as unknown as Element)
        return cs.borderRadius === '14px' || cs.paddingTop === '120px'
      },
      await shown.elementHandle(),
    )

    // A chunk the server cannot give (a build that is gone): the retry button brings the page once it can.
    let refuse = true
    await page.route('**/assets/privacyPolicy-*.js', (r) => (refuse ? r.fulfill({ status: 503, body: '' }) : r.fallback()))
    await open(page, '/pages/login/privacyPolicy/privacyPolicy')
    const policy = frame(page, 'pages/login/privacyPolicy/privacyPolicy')
    await policy.locator('[data-test=page-load-failed]').waitFor()
    refuse = false
    await policy.locator('[data-test=page-retry]').click()
    await policy.locator('[data-test=page-load-failed]').waitFor({ state: 'detached' })
    await context.close()
  })

  it('a new build is offered with "发现新版本", and the reload brings it', async ({ expect }) => {
    // A copy of the build that can change under the running app.
    const dist = mkdtempSync(join(tmpdir(), 'tiqora-update-'))
    cpSync(process.env.TIQORA_DIST || 'dist', dist, { recursive: true })
    const app = await buildApp({ db: ':memory:', demo: true, distDir: dist })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const a = app.server.address()
    const url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
    try {
      const { page, context } = await openApp(url, { agreed: true, query: WITH_WORKER, clock: true })
      await waitForRoute(page, 'pages/login/login')
      await workerActive(page)
      expect(await page.locator('.van-dialog').filter({ hasText: '发现新版本' }).count()).toBe(0)

      // The next build: its worker differs (the compressed copies go with the old one).
      appendFileSync(join(dist, 'serviceWorker.js'), '\n// next build\n')
      rmSync(join(dist, 'serviceWorker.js.br'), { force: true })
      rmSync(join(dist, 'serviceWorker.js.gz'), { force: true })
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      const offer = page.locator('.van-dialog').filter({ hasText: '发现新版本' })
      await offer.waitFor({ timeout: 20_000 })
      const reloaded = page.waitForEvent('load')
      await offer.getByRole('button', { name: '重新加载' }).click()
      await reloaded
      await waitForRoute(page, 'pages/login/login')
      const worker = await page.evaluate(async () => (await fetch('/serviceWorker.js')).text())
      expect(worker).toContain('next build')
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
      await context.close()
    } finally {
      await app.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
