// The browser's real Web Bluetooth path (the bluetooth-le plugin's web side, demo off) against
// Chromium's emulated central: a rope bound on a phone, under its address, used from a browser.
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { completeProfile, registerAccount, startServer, type TestServer } from './harness/server'
import { findChromium } from './harness/chromium'
import { waitForRoute, waitInPage } from './harness/browser'
import { BLE_ERR } from '../../src/device/errors'
import { AUTO_CONNECT_WINDOW_MS } from '../../src/common/autoConnect'
import { EmulatedRadio, watchChooser, type Chooser, type Prompt } from './emulatedRadio'

const ROPE = 'C8:47:8C:E4:00:01'
const ROPE_NAME = 'RQ-S1 0001'
const ROPE2 = 'C8:47:8C:E4:00:02'
const ROPE2_NAME = 'RQ-S1 0002'
const ROPE3 = 'C8:47:8C:E4:00:03'
const ROPE3_NAME = 'RQ-S1 0003'
const STRAP = 'C8:47:8C:00:00:99'
const FIRMWARE = 'RQ-S1 1.0.3'
const PASSWORD = 'abc123'

let server: TestServer
const browsers: Browser[] = []

beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  for (const b of browsers) await b.close()
  await server.close()
})

/** Chromium with Web Bluetooth; `reconnect` adds the flag that gives pages getDevices() and watchAdvertisements(). */
async function launch(o: { reconnect?: boolean } = {}): Promise<{ browser: Browser; context: BrowserContext; radio: EmulatedRadio }> {
  const features = ['WebBluetooth', ...(o.reconnect ? ['WebBluetoothNewPermissionsBackend'] : [])]
  const browser = await chromium.launch({ executablePath: findChromium('full'), args: ['--disable-gpu', '--no-first-run', `--enable-features=${features.join(',')}`] })
  browsers.push(browser)
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, locale: 'zh-CN', isMobile: true, hasTouch: true })
  // Every toast text the app shows, recorded without touching the page from outside.
  await context.addInitScript(() => {
    localStorage.setItem('hasAgreed', 'true')
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    const last = new WeakMap<Element, string>()
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
        const t = el.innerText?.trim() ?? ''
        if (t && el.offsetParent !== null && last.get(el) !== t) seen.push(t)
        last.set(el, t)
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  })
  return { browser, context, radio: await EmulatedRadio.start(browser) }
}

const on = (page: Page, test: string) => page.locator(`[data-test=${test}]:visible`)
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
const open = (page: Page) => page.goto(server.url + '/?demo=0')

async function newAccount(phone: string, rope = ROPE): Promise<void> {
  const creds = await registerAccount(server, phone, PASSWORD)
  await completeProfile(server, creds.token)
  // Bound on a phone: the binding holds the rope's address, which a browser never sees.
  const bound = await server.api('app/deviceRelation/addOrUpdate', { deviceid: rope, name: '客厅跳绳', type: 1 }, { token: creds.token })
  if (!bound.success) throw new Error('binding refused: ' + String(bound.msg))
}

async function signIn(context: BrowserContext, phone: string): Promise<void> {
  const page = await context.newPage()
  await open(page)
  await waitForRoute(page, 'pages/login/login')
  await on(page, 'tab-pass').click()
  await on(page, 'account').fill(phone)
  await on(page, 'password').fill(PASSWORD)
  if ((await on(page, 'agree').getAttribute('aria-pressed')) !== 'true') await on(page, 'agree').click()
  await on(page, 'submit').click()
  await waitForRoute(page, 'pages/tab/index2')
  await page.close()
}

/**
 * A cold start with the stored session. Playwright's evaluations count as user gestures, so the
 * start is watched from outside only, through events: the device list answer, then the outcome of
 * the auto-connect window's quiet search, the one step of it that could open the chooser. A browser
 * that cannot watch for allowed devices refuses it (the app logs the refusal); a chooser opened
 * instead ends the wait too, and the journey's check fails on it.
 */
async function coldStart(context: BrowserContext, radio: EmulatedRadio, rope = [ROPE, ROPE_NAME]) {
  await radio.enable()
  await radio.addRope(rope[0], rope[1], FIRMWARE)
  const page = await context.newPage()
  const chooser = await watchChooser(page)
  const refused = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('[tiqora]') && m.text().includes(String(BLE_ERR.needsGesture)), timeout: 15_000 })
  // Settled either way: a chooser that opened instead leaves this wait behind.
  refused.catch(() => undefined)
  const devices = page.waitForResponse((r) => r.url().includes('/deviceRelation/list'))
  await open(page)
  await devices
  await Promise.race([refused, chooser.opened])
  return { page, chooser }
}

/** The next prompt, once it lists the rope (a prompt opens before its list fills). */
async function nextPrompt(chooser: Chooser, count: number, expect: ExpectStatic, rope = ROPE): Promise<Prompt> {
  const prompt = await chooser.listing((d) => d.id === rope)
  expect(chooser.prompts).toHaveLength(count)
  expect(chooser.prompts[count - 1]).toBe(prompt)
  return prompt
}

const badge = (page: Page) => on(page, 'device-badge-label')

/** Counts, in every page of the context, the start's questions for the devices the browser allowed before. */
const countAllowedAsks = (context: BrowserContext) =>
  context.addInitScript(() => {
    const bt = (navigator as unknown as { bluetooth?: { getDevices?: () => Promise<unknown> } }).bluetooth
    const w = window as unknown as { __allowedAsked: number }
    w.__allowedAsked = 0
    const original = bt?.getDevices?.bind(bt)
    if (bt && original) bt.getDevices = () => (w.__allowedAsked++, original())
  })
/** Waits until the page's quiet search has asked for the allowed devices (its window has opened). */
const allowedAsked = (page: Page) => waitInPage(page, () => (window as unknown as { __allowedAsked: number }).__allowedAsked > 0, undefined)

/**
 * A signed-in browser that can watch for allowed devices, the rope in range and the page's clock standing
 * still, opened until the start's quiet search has asked for the allowed devices.
 */
async function watchingStart(phone: string, rope: string, name: string) {
  const { context, radio } = await launch({ reconnect: true })
  await signIn(context, phone)
  await radio.enable()
  await radio.addRope(rope, name, FIRMWARE)
  await context.clock.install()
  await countAllowedAsks(context)
  const page = await context.newPage()
  const chooser = await watchChooser(page)
  await open(page)
  await allowedAsked(page)
  return { context, radio, page, chooser }
}

// Each journey has its own browser, radio, account and rope: side by side.
describe.concurrent('Web Bluetooth in Chromium', () => {
  it('a rope bound on a phone: no chooser at a cold start, chosen from a tap, seen as bound, connected, driven and versioned', async ({ expect }) => {
    await newAccount('13600000201')
    const { context, radio } = await launch()
    await signIn(context, '13600000201')

    const { page, chooser } = await coldStart(context, radio)
    expect(chooser.prompts).toEqual([])
    expect(await toasts(page)).toEqual([])
    await waitForRoute(page, 'pages/tab/index2')
    // This browser cannot find the rope by itself: the badge says a tap connects it.
    expect(await badge(page).innerText()).toBe('点击连接')

    // Another device nearby, one the system knows, advertises while the chooser is open; the filter keeps it out.
    await radio.addKnown(STRAP, 'Polar H10')
    await on(page, 'device-badge').click()
    const prompt = await nextPrompt(chooser, 1, expect)
    await radio.advertise(STRAP, 'Polar H10')
    await chooser.select(prompt, ROPE)
    // Every list the chooser showed reached us before it closed: the last one is all it ever offered.
    expect(prompt.devices.map((d) => d.id)).toEqual([ROPE])

    const row = page.locator('[data-test=found-row]')
    await expect.poll(() => row.innerText(), { timeout: 10_000 }).toContain('客厅跳绳')
    await row.getByRole('button', { name: '连接' }).click()
    await expect.poll(() => badge(page).innerText(), { timeout: 10_000 }).toBe('客厅跳绳')
    expect(radio.connections).toEqual([ROPE])
    await on(page, 'modal-close').click()

    // The firmware revision is read after connecting and is what the update check compares.
    await expect.poll(() => radio.firmwareReads(), { timeout: 10_000 }).toBeGreaterThan(0)
    await page.locator('[data-tab="pages/tab/person"]').click()
    await on(page, 'settings').click()
    await on(page, 'row-ota-version').click()
    await waitForRoute(page, 'pages/user/versionLog/versionLog')
    await expect.poll(() => on(page, 'firmware-version').innerText()).toBe(FIRMWARE)
    await on(page, 'back').click()
    await on(page, 'back').click()

    // The workout screen subscribes to the reports and 开始 writes the start frame.
    await page.locator('[data-tab="pages/tab/index2"]').click()
    await on(page, 'tile-rope').click()
    await waitForRoute(page, 'pages/tab/index')
    await on(page, 'mode-free').click()
    await waitForRoute(page, 'pages/workbench/jump/jump')
    await expect.poll(() => radio.subscribed(), { timeout: 10_000 }).toBe(true)
    const before = radio.writes().length
    await on(page, 'start').click()
    await expect.poll(() => radio.writes().slice(before), { timeout: 10_000 }).toContain('aa330000')
    expect(await toasts(page)).not.toContain('请在手机系统中检测App蓝牙权限/定位权限是否打开')

    // Another start: the rope is known by its browser id now, even when the browser gives no name.
    const next = await coldStart(context, radio)
    expect(next.chooser.prompts).toEqual([])
    await on(next.page, 'device-badge').click()
    const again = await nextPrompt(next.chooser, 1, expect)
    // Cancelling the chooser ends the searching view; a new search is offered, nothing else.
    await next.chooser.cancel(again)
    await expect.poll(() => on(next.page, 'searching').innerText()).toContain('未找到设备')
    expect(await next.page.locator('[data-test=searching] .ring').count()).toBe(0)
    expect(await on(next.page, 'discovery-retry').innerText()).toBe('重新搜索')
    expect(await toasts(next.page)).toEqual([])
    await context.close()
  })

  it('where the browser can watch for devices it was allowed before, the next start reconnects the rope without a chooser', async ({ expect }) => {
    await newAccount('13600000202', ROPE2)
    // First use: chosen once from a tap and connected. Nothing is checked about this start, so the
    // page's clock may carry it past the auto-connect window (a tap inside it opens no chooser here):
    // once the window's quiet search has asked the browser for its allowed devices, its timer runs.
    const { context, radio, ...first } = await watchingStart('13600000202', ROPE2, ROPE2_NAME)
    await first.page.clock.runFor(AUTO_CONNECT_WINDOW_MS)
    await on(first.page, 'device-badge').waitFor()
    await on(first.page, 'device-badge').click()
    const prompt = await nextPrompt(first.chooser, 1, expect, ROPE2)
    await first.chooser.select(prompt, ROPE2)
    const row = first.page.locator('[data-test=found-row]')
    await row.getByRole('button', { name: '连接' }).click()
    await expect.poll(() => badge(first.page).innerText(), { timeout: 10_000 }).toBe('客厅跳绳')
    await first.page.close()

    // Next start: the rope advertises; the page connects it by itself.
    await radio.enable()
    await radio.addRope(ROPE2, ROPE2_NAME, FIRMWARE)
    const page = await context.newPage()
    const chooser = await watchChooser(page)
    const connections = radio.connections.length
    await open(page)
    await radio.advertiseUntilConnected(ROPE2, ROPE2_NAME)
    expect(radio.connections.length).toBe(connections + 1)
    expect(chooser.prompts).toEqual([])
    await expect.poll(() => badge(page).innerText(), { timeout: 10_000 }).toBe('客厅跳绳')
    expect(await toasts(page)).toEqual([])
    await context.close()
  })

  it('a tap on the badge while the start watches for allowed devices opens the chooser, and cancelling it ends the search', async ({ expect }) => {
    await newAccount('13600000203', ROPE3)
    // The page's clock stands still: the tap lands inside the auto-connect window, its quiet watch running.
    const { context, page, chooser } = await watchingStart('13600000203', ROPE3, ROPE3_NAME)
    await on(page, 'device-badge').click()
    const prompt = await nextPrompt(chooser, 1, expect, ROPE3)
    await chooser.cancel(prompt)
    await expect.poll(() => on(page, 'searching').innerText(), { timeout: 10_000 }).toContain('未找到设备')
    expect(await page.locator('[data-test=searching] .ring').count()).toBe(0)
    expect(await toasts(page)).toEqual([])
    await context.close()
  })
})
