import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from './chromium'

let shared: Browser | null = null

export async function getBrowser(): Promise<Browser> {
  if (!shared) {
    shared = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    })
  }
  return shared
}

export async function closeBrowser(): Promise<void> {
  await shared?.close()
  shared = null
}

export interface OpenOptions {
  platform?: 'android' | 'ios'
  /** Mark the privacy terms as agreed before the app starts. */
  agreed?: boolean
  /** Credentials to store before the app starts (kept in the protected store by the app itself). */
  token?: string
  refreshToken?: string
  /** Extra query text, e.g. "demo=1". */
  query?: string
}

/**
 * Opens the app at phone size in a fresh browser context. Credentials are planted through the app's own
 * protected store (the page encrypts them) by running a tiny bootstrap before the app loads.
 */
export async function openApp(url: string, o: OpenOptions = {}): Promise<{ page: Page; context: BrowserContext }> {
  const browser = await getBrowser()
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, locale: 'zh-CN', isMobile: true, hasTouch: true })
  const seed = { agreed: o.agreed ?? Boolean(o.token), token: o.token ?? '', refreshToken: o.refreshToken ?? '' }
  await context.addInitScript((s) => {
    const w = window as unknown as { __TIQORA_SEED__?: typeof s }
    if (!sessionStorage.getItem('tiqora-seeded')) {
      sessionStorage.setItem('tiqora-seeded', '1')
      if (s.agreed) localStorage.setItem('hasAgreed', 'true')
      w.__TIQORA_SEED__ = s
    }
  }, seed)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  const q = new URLSearchParams(o.query ?? '')
  if (o.platform) q.set('platform', o.platform)
  const qs = q.toString()
  await page.goto(url + '/' + (qs ? '?' + qs : ''))
  return { page, context }
}

/** The route of the page on top (the visible page frame). */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => f.style.display !== 'none')
    return frames.at(-1)?.dataset.route ?? ''
  })
}

/** Waits until the page on top is `route`. */
export async function waitForRoute(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => f.style.display !== 'none')
      return frames.at(-1)?.dataset.route === r
    },
    route,
    { timeout },
  )
}

/** The text of the toast on screen (Vant), waiting for one to appear. */
export async function toastText(page: Page, timeout = 5000): Promise<string> {
  const t = page.locator('.van-toast:visible').last()
  await t.waitFor({ timeout })
  return (await t.innerText()).trim()
}
