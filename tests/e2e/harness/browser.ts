import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core'

/** A function run in the page with one serialisable argument. */
export type InPage<A> = (arg: A) => unknown
import { findChromium } from './chromium'

// Kept on the worker's global object and as a promise: journeys of a file open their pages at once, and
// a module evaluated again for the next file must find the same browser, not launch one more.
const holder = globalThis as { __tiqoraBrowser?: Promise<Browser> }

// Playwright's own --disable-features list: a second switch replaces the first, so ours repeats it.
const PLAYWRIGHT_DISABLED = 'AvoidUnnecessaryBeforeUnloadCheckSync,BoundaryEventDispatchTracksNodeRemoval,DestroyProfileOnBrowserClose,DialMediaRouteProvider,GlobalMediaControls,HttpsUpgrades,LensOverlay,MediaRouter,PaintHolding,ThirdPartyStoragePartitioning,Translate,AutoDeElevate,RenderDocument,OptimizationHints'

/**
 * What a journey's Chromium leaves out: the GPU process's work, browser services no journey looks at,
 * and the spare renderer it would start ahead for every page (a journey's contexts never use one).
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  `--disable-features=${PLAYWRIGHT_DISABLED},SpareRendererForSitePerProcess,InterestFeedContentSuggestions,AutofillServerCommunication`,
  '--autoplay-policy=no-user-gesture-required',
]

/**
 * The worker's one Chromium: the journey files of a worker share it (the e2e project does not isolate
 * its files), each journey in contexts of its own. It ends with the worker; scripts call closeBrowser().
 */
export function getBrowser(): Promise<Browser> {
  if (!holder.__tiqoraBrowser) {
    const launched = chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
    holder.__tiqoraBrowser = launched
    // A failed launch is not kept: the next journey tries again.
    launched.catch(() => {
      if (holder.__tiqoraBrowser === launched) holder.__tiqoraBrowser = undefined
    })
  }
  return holder.__tiqoraBrowser
}

export async function closeBrowser(): Promise<void> {
  const b = holder.__tiqoraBrowser
  holder.__tiqoraBrowser = undefined
  await (await b?.catch(() => null))?.close()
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
  /** Installs Playwright's clock before the app starts, so a journey can move the page's time (page.clock). */
  clock?: boolean
  /** Popups, pickers and pages appear and go at once (CSS transitions and animations take no time). */
  instant?: boolean
  /** Device pixels per CSS pixel (1 unless a journey looks at the sharpness of what is drawn). */
  scale?: number
}

/** Popups, pickers and pages of the context appear and go at once (CSS transitions and animations take no time). */
export async function instantMotion(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const style = document.createElement('style')
    style.textContent = '*, *::before, *::after { transition-duration: 0s !important; transition-delay: 0s !important; animation-duration: 0s !important; animation-delay: 0s !important; }'
    document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style), { once: true })
  })
}

/**
 * Opens the app at phone size in a fresh browser context. Credentials are planted through the app's own
 * protected store (the page encrypts them) by running a tiny bootstrap before the app loads.
 */
export async function openApp(url: string, o: OpenOptions = {}): Promise<{ page: Page; context: BrowserContext }> {
  const browser = await getBrowser()
  const q = new URLSearchParams(o.query ?? '')
  // Only the journeys that test the service worker let one in (sw=1): elsewhere it would precache the
  // whole build in every fresh context.
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: o.scale ?? 1,
    locale: 'zh-CN',
    isMobile: true,
    hasTouch: true,
    serviceWorkers: q.has('sw') ? 'allow' : 'block',
  })
  const seed = { agreed: o.agreed ?? Boolean(o.token), token: o.token ?? '', refreshToken: o.refreshToken ?? '' }
  await context.addInitScript((s) => {
    const w = window as unknown as { __TIQORA_SEED__?: typeof s }
    if (!sessionStorage.getItem('tiqora-seeded')) {
      sessionStorage.setItem('tiqora-seeded', '1')
      if (s.agreed) localStorage.setItem('hasAgreed', 'true')
      w.__TIQORA_SEED__ = s
    }
  }, seed)
  if (o.instant) await instantMotion(context)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  if (o.clock) await page.clock.install()
  trackRequests(page)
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

/** In the page: is the page on top `route`? */
export const routeIs: InPage<string> = (r) => {
  const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => f.style.display !== 'none')
  return frames.at(-1)?.dataset.route === r
}

/**
 * Waits until `fn` holds in the page. It looks every 50 ms: Playwright's default looks at every
 * animation frame, which keeps a waiting page drawing frames (a sixth of a core for four pages).
 */
export async function waitInPage<A>(page: Page, fn: InPage<A>, arg: A, timeout?: number): Promise<void> {
  await page.waitForFunction(fn as InPage<unknown>, arg as unknown, { polling: 50, timeout })
}

/** Waits until the page on top is `route`. */
export async function waitForRoute(page: Page, route: string, timeout = 15000): Promise<void> {
  await waitInPage(page, routeIs, route, timeout)
}

/** The text of the toast on screen (Vant), waiting for one to appear. */
export async function toastText(page: Page, timeout = 5000): Promise<string> {
  const t = page.locator('.van-toast:visible').last()
  await t.waitFor({ timeout })
  return (await t.innerText()).trim()
}

/** Taps the row of a picker column and waits until the column has taken it (dependent columns follow). */
export async function pickInColumn(column: Locator, text: string): Promise<void> {
  const item = column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  await item.dispatchEvent('click')
  await column.locator('.van-picker-column__item--selected', { hasText: new RegExp(`^${text}$`) }).waitFor()
}

/** Waits until the element shows exactly this text (trimmed). */
export async function waitForText(el: Locator, text: string, timeout?: number): Promise<void> {
  const exact = new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`)
  await el.filter({ hasText: exact }).first().waitFor({ timeout })
}

/** Moves the page's clock (opened with `clock: true`) until no toast is on screen. */
export async function toastsGone(page: Page): Promise<void> {
  await fastForwardUntil(page, () => ![...document.querySelectorAll<HTMLElement>('.van-toast')].some((el) => el.checkVisibility()), null, { stepMs: 100 })
}

/**
 * Lets the page finish what the last action started: the event's handlers and the promise chains they
 * began (a frame, then one task). For checks that something did NOT happen.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))))
}

/** API requests of each page still waiting for their answer, each with a promise of its end. */
const inFlight = new WeakMap<Page, Map<Request, Promise<void>>>()

/** Follows the page's API requests, so fastForwardUntil holds its clock while one is out (openApp does it). */
export function trackRequests(page: Page): void {
  const open = new Map<Request, Promise<void>>()
  const ends = new Map<Request, () => void>()
  inFlight.set(page, open)
  page.on('request', (r) => {
    if (r.resourceType() !== 'fetch' && r.resourceType() !== 'xhr') return
    open.set(r, new Promise<void>((done) => ends.set(r, done)))
  })
  const end = (r: Request) => {
    ends.get(r)?.()
    ends.delete(r)
    open.delete(r)
  }
  page.on('requestfinished', end)
  page.on('requestfailed', end)
}

/**
 * Waits for a condition in the page while moving the page's clock (opened with `clock: true`) forward,
 * so the app's own waits (settling delays, countdowns, reconnection windows) pass at once. The clock
 * stands still while an API request is out, so no answer is outrun by the app's own time-outs. Fails
 * after `maxMs` of page time, or `timeout` ms of real time, without it.
 */
export async function fastForwardUntil<A>(
  page: Page,
  fn: InPage<A>,
  arg: A,
  o: { stepMs?: number; maxMs?: number; timeout?: number } = {},
): Promise<void> {
  const step = o.stepMs ?? 250
  const max = o.maxMs ?? 30_000
  const until = Date.now() + (o.timeout ?? 15_000)
  const open = inFlight.get(page) ?? new Map<Request, Promise<void>>()
  for (let moved = 0; ; ) {
    if (await page.evaluate(fn as InPage<unknown>, arg as unknown)) return
    if (moved >= max || Date.now() > until) throw new Error(`not reached after ${moved} ms of page time`)
    if (open.size) {
      // A request that never ends (a fault a journey made on purpose) holds the clock until the time-out.
      let timer: ReturnType<typeof setTimeout> | undefined
      const giveUp = new Promise<void>((r) => (timer = setTimeout(r, Math.max(0, until - Date.now()))))
      await Promise.race([...open.values(), giveUp])
      clearTimeout(timer)
      continue
    }
    await page.clock.runFor(step)
    moved += step
  }
}
