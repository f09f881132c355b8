// Start-up as a person on a slow phone feels it, in Chromium at 4× CPU throttle, on loopback and on
// "Fast 3G": the time to a usable login screen and to a usable home tab with a stored session, and the
// JavaScript and CSS the browser loads before each (from its own request log), beside a minimal
// Vue + Vant sign-in page built and served the same way in the same run. The production build, demo off.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import type { BrowserContext, CDPSession } from 'playwright-core'
import { serveBuiltApp } from '../server/static'
import { completeProfile, registerAccount, startServer } from '../tests/e2e/harness/server'
import { closeBrowser, getBrowser } from '../tests/e2e/harness/browser'
import { vantStyles } from '../scripts/build/vantStyles'
import { iconFontFile } from '../scripts/build/iconFont'
import { precompress } from '../scripts/build/precompress'
import { compileHints } from '../scripts/build/compileHints'

const DIST = process.env.TIQORA_DIST || 'dist'
// Loopback starts vary more from run to run on a shared machine than slow-network ones: more of them
// (with 15 the same build's home ratio moved by ±0.1 between runs).
const RUNS = { loopback: 25, fast3g: 3 }
const CPU = 4
/** Chromium's "Fast 3G" preset. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9, uploadThroughput: ((750 * 1024) / 8) * 0.9 }
const LOOPBACK = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
const LOGIN = '[data-route="pages/login/login"] [data-test=submit]'
const HOME = '[data-route="pages/tab/index2"] [data-test=tile-rope]'
const BASELINE = '[data-test=submit]'

if (!existsSync(join(DIST, 'index.html'))) execSync('npx vite build', { stdio: 'inherit' })

// The baseline: the same plugins that shape the app's bytes and its start (the compile hint on its one
// chunk), the same static serving.
const baseDist = mkdtempSync(join(tmpdir(), 'tiqora-baseline-'))
await build({
  root: 'bench/baseline',
  configFile: false,
  logLevel: 'warn',
  plugins: [vue(), vantStyles(), iconFontFile(), compileHints([]), precompress()],
  build: { outDir: baseDist, emptyOutDir: true },
})
const baseServer = Fastify()
await serveBuiltApp(baseServer, baseDist)
await baseServer.listen({ port: 0, host: '127.0.0.1' })
const baseAddr = baseServer.server.address()
const BASE = `http://127.0.0.1:${typeof baseAddr === 'object' && baseAddr ? baseAddr.port : 0}`
// The dev server (its SMS endpoint signs the account up); `demo=0` turns the simulated world off.
const appServer = await startServer({ demo: false })
const APP = appServer.url
const START = APP + '/?demo=0'
const PHONE = '13500000099'
const PASSWORD = 'abc123'
await completeProfile(appServer, (await registerAccount(appServer, PHONE, PASSWORD)).token)

interface Loaded { url: string; type: string; wire: number }
interface Run { ms: number; loaded: Loaded[] }

/**
 * Records, inside the page, when `selector` is on screen and the frame after it has been drawn. Text, not
 * a function: the TypeScript runner would add helpers to a function that the page does not have.
 */
const watchUsable = (selector: string) => `(() => {
  const check = () => {
    const el = document.querySelector(${JSON.stringify(selector)})
    if (!el || !el.offsetParent) return
    obs.disconnect()
    requestAnimationFrame(() => setTimeout(() => (window.__usableAt = performance.now())))
  }
  const obs = new MutationObserver(check)
  obs.observe(document, { childList: true, subtree: true, attributes: true })
})()`

async function throttle(cdp: CDPSession, net: typeof FAST_3G) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  await cdp.send('Network.emulateNetworkConditions', net)
}

/**
 * Waits for the probe's mark by plain evaluations over the page's own session: Playwright's waiting
 * helpers would first put their own script into the page, work on the main thread in the middle of the
 * start being measured.
 */
async function usableIn(cdp: CDPSession, timeout = 60_000) {
  const until = Date.now() + timeout
  while (Date.now() < until) {
    const r = await cdp.send('Runtime.evaluate', { expression: 'window.__usableAt || 0', returnByValue: true })
    if (r.result.value) return
    await new Promise((done) => setTimeout(done, 100))
  }
  throw new Error(`not usable after ${timeout} ms`)
}

/**
 * Opens `url` cold in `context` and waits for `selector` to be usable. With `log`, records every response
 * until then: the browser's network log does work on the page's main thread for each request (a few ms
 * each at 4×), so timed starts go without it and the bytes come from a start of their own.
 */
async function measure(context: BrowserContext, url: string, selector: string, net: typeof FAST_3G, log = false): Promise<Run> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const pending = new Map<string, { url: string; type: string }>()
  const loaded: Loaded[] = []
  let done = false
  if (log) {
    await cdp.send('Network.enable')
    cdp.on('Network.responseReceived', (e: { requestId: string; type: string; response: { url: string } }) => {
      if (!done) pending.set(e.requestId, { url: e.response.url, type: e.type })
    })
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      const r = pending.get(e.requestId)
      if (r && !done) loaded.push({ ...r, wire: e.encodedDataLength })
    })
  }
  await throttle(cdp, net)
  await page.addInitScript(watchUsable(selector))
  await page.goto(url, { waitUntil: 'commit' })
  await usableIn(cdp).catch(async (e) => {
    await page.screenshot({ path: 'artifacts/bench-startup-stuck.png' })
    throw new Error(`${url}: ${selector} never became usable (screenshot artifacts/bench-startup-stuck.png)`, { cause: e })
  })
  done = true
  // The log runs on until the poll above notices; only what the page asked for by the usable moment counts.
  const { ms, asked } = await page.evaluate(() => {
    const at = (window as unknown as { __usableAt: number }).__usableAt
    return { ms: at, asked: performance.getEntriesByType('resource').filter((e) => e.startTime <= at).map((e) => e.name) }
  })
  await cdp.detach()
  await page.close()
  const before = new Set(asked)
  return { ms, loaded: loaded.filter((l) => before.has(l.url)) }
}

async function freshContext(): Promise<BrowserContext> {
  const browser = await getBrowser()
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, locale: 'zh-CN', isMobile: true, hasTouch: true })
  await context.addInitScript(() => localStorage.setItem('hasAgreed', 'true'))
  return context
}

/** A context holding a session signed in through the login screen, with nothing of the app cached. */
async function signedInContext(): Promise<BrowserContext> {
  const context = await freshContext()
  const page = await context.newPage()
  await page.goto(START)
  await page.locator('[data-test=account]').fill(PHONE)
  await page.locator('[data-test=password]').fill(PASSWORD)
  await page.locator('[data-test=agree]').click()
  await page.locator('[data-test=submit]').click()
  await page.locator(HOME).waitFor({ timeout: 30_000 }).catch(async (e) => {
    await page.screenshot({ path: 'artifacts/bench-startup-stuck.png' })
    throw new Error('the account did not reach the home tab (screenshot artifacts/bench-startup-stuck.png)', { cause: e })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Storage.clearDataForOrigin', { origin: APP, storageTypes: 'service_workers,cache_storage' })
  await cdp.send('Network.clearBrowserCache')
  await page.close()
  return context
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Gzip size of what was loaded, taken from the built files (as the server would send it gzipped). */
function gzipOf(loaded: Loaded[], origin: string, dir: string, type: 'Script' | 'Stylesheet') {
  let gz = 0
  let wire = 0
  let files = 0
  for (const l of loaded) {
    if (l.type !== type || !l.url.startsWith(origin)) continue
    const file = join(dir, new URL(l.url).pathname)
    if (!existsSync(file)) continue
    const size = gzipSync(readFileSync(file), { level: 9 }).length
    if (process.env.BENCH_FILES) console.log(`  ${type} ${(size / 1024).toFixed(1).padStart(6)} kB ${l.url.slice(origin.length)}`)
    gz += size
    wire += l.wire
    files++
  }
  return { gz, wire, files }
}

const kb = (n: number) => (n / 1024).toFixed(1)
const results: Record<string, Record<string, number>> = {}
/** Each start over the baseline start just before it: a machine that slows down for a while slows both. */
const paired: Record<string, { login: number; home: number }> = {}
const bytes: Record<string, ReturnType<typeof gzipOf> & { css: ReturnType<typeof gzipOf> }> = {}

/** One cold start of each: the baseline, the login screen, the home tab with a stored session. */
async function startEach(net: typeof FAST_3G, log = false) {
  const base = await freshContext()
  const b = await measure(base, BASE + '/', BASELINE, net, log)
  await base.close()
  const cold = await freshContext()
  const l = await measure(cold, START, LOGIN, net, log)
  await cold.close()
  const signed = await signedInContext()
  const h = await measure(signed, START, HOME, net, log)
  await signed.close()
  return { b, l, h }
}

const bytesOf = (r: Run, origin: string, dir: string) => ({ ...gzipOf(r.loaded, origin, dir, 'Script'), css: gzipOf(r.loaded, origin, dir, 'Stylesheet') })

// The bytes: one logged start of each screen, not timed.
{
  const { b, l, h } = await startEach(LOOPBACK, true)
  bytes.baseline = bytesOf(b, BASE, baseDist)
  bytes.login = bytesOf(l, APP, DIST)
  bytes.home = bytesOf(h, APP, DIST)
}

for (const [netName, net] of [['loopback', LOOPBACK], ['fast3g', FAST_3G]] as const) {
  const times: Record<string, number[]> = { login: [], home: [], baseline: [] }
  const ratios = { login: [] as number[], home: [] as number[] }
  for (let i = 0; i < RUNS[netName]; i++) {
    const { b, l, h } = await startEach(net)
    times.baseline.push(b.ms)
    times.login.push(l.ms)
    times.home.push(h.ms)
    ratios.login.push(l.ms / b.ms)
    ratios.home.push(h.ms / b.ms)
  }
  results[netName] = { login: median(times.login), home: median(times.home), baseline: median(times.baseline) }
  paired[netName] = { login: median(ratios.login), home: median(ratios.home) }
}

console.log('initial bytes, as Chromium loaded them before the screen was usable (gzip -9 of each file; on the wire: what was sent)')
console.log('screen      | JS gzip kB | JS files | JS wire kB | CSS gzip kB | CSS files | CSS wire kB')
for (const k of ['login', 'home', 'baseline'] as const) {
  const b = bytes[k]
  console.log(`${k.padEnd(11)} | ${kb(b.gz).padStart(10)} | ${String(b.files).padStart(8)} | ${kb(b.wire).padStart(10)} | ${kb(b.css.gz).padStart(11)} | ${String(b.css.files).padStart(9)} | ${kb(b.css.wire).padStart(11)}`)
}
console.log(`\ntime to a usable screen at ${CPU}× CPU throttle, median of ${RUNS.loopback} (loopback) / ${RUNS.fast3g} (Fast 3G) cold starts`)
console.log('network   | baseline ms | login ms | ratio | home (stored session) ms | ratio')
for (const [n, r] of Object.entries(results)) {
  console.log(`${n.padEnd(9)} | ${r.baseline.toFixed(0).padStart(11)} | ${r.login.toFixed(0).padStart(8)} | ${(r.login / r.baseline).toFixed(2).padStart(5)} | ${r.home.toFixed(0).padStart(24)} | ${(r.home / r.baseline).toFixed(2).padStart(5)}`)
}
console.log('\nmedian of the paired ratios (each start over the baseline start made just before it)')
for (const [n, r] of Object.entries(paired)) console.log(`${n.padEnd(9)} | login ${r.login.toFixed(2)} | home ${r.home.toFixed(2)}`)

await closeBrowser()
await appServer.close()
await baseServer.close()
rmSync(baseDist, { recursive: true, force: true })
