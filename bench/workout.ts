// The workout screen as a person feels it, in Chromium on the built app: rope reports at 10 a second
// on a fake clock (the app's own timers run in page time), and the latency from each report to the
// animation frame that paints its number (p50, p99), plain and at 4× CPU throttle, beside a minimal
// Vue + Vant page that paints the same number. Then heap and DOM nodes over 1,000 open/close cycles
// of the workout screen, beside the same cycles of a plain page.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import type { CDPSession, Page } from 'playwright-core'
import { serveBuiltApp } from '../server/static'
import { vantStyles } from '../scripts/build/vantStyles'
import { completeProfile, registerAccount, startServer } from '../tests/e2e/harness/server'
import { closeBrowser, getBrowser, openApp, waitForRoute } from '../tests/e2e/harness/browser'

const DIST = process.env.TIQORA_DIST || 'dist'
const RATE = 10
const REPORTS = 600
const CYCLES = 1000
const BATCH = 100
const ROPE = 'c8:47:8c:be:00:01'
const WORKOUT = '/pages/workbench/jump/jump?type=free'
const PLAIN = '/pages/setting/abouts/abouts'
const FRAME_MS = 1000 / 60

if (!existsSync(join(DIST, 'index.html'))) execSync('npx vite build', { stdio: 'inherit' })

type Win = {
  tiqoraApp: { store: Record<string, (...a: unknown[]) => Promise<unknown>> & { state: Record<string, unknown> }; navigateTo(u: string): Promise<void> }
  tiqoraSim: { addDevice(o: { kind: string; deviceId: string }): unknown; device(id: string): { notify(b: number[]): void; stopClock(): void } }
}

// ---- the baseline page -----------------------------------------------------------------------------

const baseDist = mkdtempSync(join(tmpdir(), 'tiqora-workout-baseline-'))
await build({ root: 'bench/workoutBaseline', configFile: false, logLevel: 'warn', plugins: [vue(), vantStyles()], build: { outDir: baseDist, emptyOutDir: true } })
const baseServer = Fastify()
await serveBuiltApp(baseServer, baseDist)
await baseServer.listen({ port: 0, host: '127.0.0.1' })
const baseAddr = baseServer.server.address()
const BASE = `http://127.0.0.1:${typeof baseAddr === 'object' && baseAddr ? baseAddr.port : 0}/`

// ---- the app ---------------------------------------------------------------------------------------

const server = await startServer()
const creds = await registerAccount(server, '13500000077')
await completeProfile(server, creds.token)
await server.api('app/deviceRelation/addOrUpdate', { deviceid: ROPE, deviceId: ROPE, name: '跳绳', type: 1 }, { token: creds.token })

async function appOnWorkout(): Promise<Page> {
  const { page } = await openApp(server.url, { token: creds.token, refreshToken: creds.refreshToken })
  await waitForRoute(page, 'pages/tab/index2')
  // The TypeScript runner names the functions it hands to the page with a helper the page lacks.
  await page.evaluate('globalThis.__name = (f) => f')
  await page.evaluate(async (id) => {
    const w = window as unknown as Win
    w.tiqoraSim.addDevice({ kind: 'rope', deviceId: id })
    await w.tiqoraApp.store.getDeviceList()
    await w.tiqoraApp.store.openBlueTooth().catch(() => undefined)
    await w.tiqoraApp.store.createBLEConnection({ deviceId: id })
  }, ROPE)
  return page
}

/** In the page: the real clock and frames, kept before the fake clock replaces them. */
const keepRealTime = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __real: { now(): number; raf(cb: () => void): void } }
    w.__real = { now: performance.now.bind(performance), raf: requestAnimationFrame.bind(window) }
  })

/**
 * One report into the page (`deliver` names how), timed on the real clock from the report to the
 * animation frame after the number on screen became `n`.
 */
function oneReport(page: Page, how: 'sim' | 'baseline', n: number, t: number): Promise<[number, number]> {
  return page.evaluate(
    async ({ how, n, t, id }) => {
      const w = window as unknown as Win & { __real: { now(): number; raf(cb: () => void): void }; report(b: number[]): void }
      const big = document.querySelector('[data-test=big]')!
      const bytes = [0xaa, 0x33, n & 0xff, n >> 8, t & 0xff, t >> 8]
      const shown = new Promise<void>((res) => {
        const mo = new MutationObserver(() => {
          if (big.textContent?.trim() === String(n)) {
            mo.disconnect()
            res()
          }
        })
        mo.observe(big, { characterData: true, childList: true, subtree: true })
      })
      const t0 = w.__real.now()
      if (how === 'sim') w.tiqoraSim.device(id).notify(bytes)
      else w.report(bytes)
      await shown
      const dom = w.__real.now() - t0
      await new Promise<void>((res) => w.__real.raf(() => res()))
      return [dom, w.__real.now() - t0] as [number, number]
    },
    { how, n, t, id: ROPE },
  )
}

const q = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]
const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return { p50: q(s, 0.5), p99: q(s, 0.99), max: s[s.length - 1] }
}

/** REPORTS reports at RATE a second of page time; the fake clock moves between them. */
async function latency(page: Page, how: 'sim' | 'baseline', cdp: CDPSession, cpu: number, from: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  const frame: number[] = []
  const dom: number[] = []
  for (let i = 0; i < REPORTS; i++) {
    const n = from + i + 1
    await page.clock.runFor(1000 / RATE)
    const [d, f] = await oneReport(page, how, n, Math.floor((from + i) / RATE))
    dom.push(d)
    frame.push(f)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { ...stats(frame), dom: stats(dom) }
}

// The workout screen, running free jumping, with the device's own clock stopped: only our reports move it.
const appPage = await appOnWorkout()
await appPage.evaluate((u) => (window as unknown as Win).tiqoraApp.navigateTo(u), WORKOUT)
await waitForRoute(appPage, 'pages/workbench/jump/jump')
await appPage.locator('[data-test=start]').click()
await appPage.locator('[data-test=pause]').waitFor()
await appPage.evaluate((id) => (window as unknown as Win).tiqoraSim.device(id).stopClock(), ROPE)
await keepRealTime(appPage)
await appPage.clock.install()
const appCdp = await appPage.context().newCDPSession(appPage)

const basePage = await (await getBrowser()).newPage({ viewport: { width: 375, height: 667 } })
await basePage.goto(BASE)
await basePage.locator('[data-test=big]').waitFor()
await basePage.evaluate('globalThis.__name = (f) => f')
await keepRealTime(basePage)
await basePage.clock.install()
const baseCdp = await basePage.context().newCDPSession(basePage)

type Figures = ReturnType<typeof stats> & { dom: ReturnType<typeof stats> }
const rows: { cpu: number; app: Figures; base: Figures }[] = []
for (const cpu of [1, 4]) {
  const from = cpu === 1 ? 0 : REPORTS
  // A short warm-up so the first frames of either page do not count.
  await latency(basePage, 'baseline', baseCdp, cpu, from + 100_000).catch(() => undefined)
  const base = await latency(basePage, 'baseline', baseCdp, cpu, from)
  const app = await latency(appPage, 'sim', appCdp, cpu, from)
  rows.push({ cpu, app, base })
}
const onScreen = (await appPage.locator('[data-test=big]').innerText()).trim()

console.log(`report → painted frame, ${REPORTS} reports at ${RATE}/s of page time (one frame = ${FRAME_MS.toFixed(1)} ms)`)
console.log('CPU | to the painted frame: baseline p50 / p99 ms | workout p50 / p99 / max ms | ratio p99 | within a frame | script until the number is in the DOM: baseline p99 | workout p50 / p99 ms')
for (const r of rows) {
  console.log(
    `${r.cpu}×  | ${r.base.p50.toFixed(1).padStart(27)} / ${r.base.p99.toFixed(1).padEnd(9)} | ${r.app.p50.toFixed(1).padStart(12)} / ${r.app.p99.toFixed(1)} / ${r.app.max.toFixed(1).padEnd(6)} | ${(r.app.p99 / r.base.p99).toFixed(2).padStart(9)} | ${(r.app.p99 <= FRAME_MS ? 'yes' : 'no').padStart(14)} | ${r.base.dom.p99.toFixed(2).padStart(48)} | ${r.app.dom.p50.toFixed(2).padStart(9)} / ${r.app.dom.p99.toFixed(2)}`,
  )
}

// ---- open/close cycles -----------------------------------------------------------------------------

const cyclePage = await appOnWorkout()
const cdp = await cyclePage.context().newCDPSession(cyclePage)

async function counters() {
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  return { heapMB: heap.usedSize / 1024 / 1024, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

/** `n` cycles of opening the page over the home tab and leaving it, each waiting for the page host. */
function cycle(url: string, n: number): Promise<number> {
  return cyclePage.evaluate(
    async ({ url, n }) => {
      type Nav = { navigateTo(u: string): Promise<unknown>; navigateBack(): Promise<unknown> }
      const app = (window as unknown as { tiqoraApp: Nav }).tiqoraApp
      const route = url.slice(1).split('?')[0]
      const frame = () => document.querySelector(`.page-frame[data-route="${route}"]`)
      const until = async (ok: () => boolean) => {
        for (let i = 0; i < 5000 && !ok(); i++) await new Promise((r) => setTimeout(r))
        if (!ok()) throw new Error('page host did not follow: ' + route)
      }
      const t0 = performance.now()
      for (let i = 0; i < n; i++) {
        await app.navigateTo(url)
        await until(() => (frame()?.childElementCount ?? 0) > 0)
        // The workout screen's leave guard lets an idle screen go at the first back.
        await app.navigateBack()
        await until(() => !frame())
      }
      return (performance.now() - t0) / n
    },
    { url, n },
  )
}

console.log(`\nopen/close cycles over the home tab | cycles | ms/cycle | heap MB before → after | DOM nodes before → after | listeners before → after`)
for (const [name, url] of [
  ['plain page (baseline)', PLAIN],
  ['workout screen', WORKOUT],
] as const) {
  await cycle(url, 20)
  const before = await counters()
  let ms = 0
  for (let done = 0; done < CYCLES; done += BATCH) ms += (await cycle(url, BATCH)) / (CYCLES / BATCH)
  const after = await counters()
  console.log(
    `${name.padEnd(35)} | ${String(CYCLES).padStart(6)} | ${ms.toFixed(1).padStart(8)} | ${before.heapMB.toFixed(1).padStart(9)} → ${after.heapMB.toFixed(1).padEnd(10)} | ${String(before.nodes).padStart(11)} → ${String(after.nodes).padEnd(10)} | ${String(before.listeners).padStart(9)} → ${after.listeners}`,
  )
}

await closeBrowser()
await server.close()
await baseServer.close()
rmSync(baseDist, { recursive: true, force: true })
if (onScreen !== String(2 * REPORTS)) {
  console.error(`the screen shows ${onScreen}, not the last report's ${2 * REPORTS}`)
  process.exit(1)
}
