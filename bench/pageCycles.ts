// Heap and DOM nodes after 1,000 open/close cycles of each tab page, in Chromium on the built app
// (demo mode, a signed-in account): a page that leaves a timer, listener or watcher behind grows here.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { completeProfile, registerAccount, startServer } from '../tests/e2e/harness/server'
import { closeBrowser, openApp, waitForRoute } from '../tests/e2e/harness/browser'

const CYCLES = 1000
const WARM = 20
const BATCH = 100
const NEUTRAL = '/pages/setting/abouts/abouts'
/** The rope home is pushed over the home tab and popped; the tabs are relaunched and left. */
const PAGES = [
  { route: 'pages/tab/index', open: 'navigateTo', close: 'navigateBack' },
  { route: 'pages/tab/index2', open: 'reLaunch', close: 'reLaunch' },
  { route: 'pages/tab/gamesList', open: 'reLaunch', close: 'reLaunch' },
  { route: 'pages/tab/person', open: 'reLaunch', close: 'reLaunch' },
] as const

if (!existsSync(`${process.env.TIQORA_DIST || 'dist'}/index.html`)) execSync('npx vite build', { stdio: 'inherit' })

const server = await startServer()
const creds = await registerAccount(server, '13500000088')
await completeProfile(server, creds.token)
const { page } = await openApp(server.url, { token: creds.token, refreshToken: creds.refreshToken })
await waitForRoute(page, 'pages/tab/index2')
const cdp = await page.context().newCDPSession(page)
// The TypeScript runner names the functions it hands to the page with a helper the page lacks.
await page.evaluate('globalThis.__name = (f) => f')

async function counters() {
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  return { heapMB: heap.usedSize / 1024 / 1024, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

/** Runs `n` open/close cycles inside the page, each step waiting until the page host has done it. */
async function cycle(p: (typeof PAGES)[number], n: number): Promise<number> {
  return page.evaluate(
    async ({ p, n, neutral }) => {
      type Nav = Record<string, (u?: string) => Promise<unknown>>
      const app = (window as unknown as { tiqoraApp: Nav }).tiqoraApp
      const frame = () => document.querySelector(`.page-frame[data-route="${p.route}"]`)
      const until = async (ok: () => boolean) => {
        for (let i = 0; i < 5000 && !ok(); i++) await new Promise((r) => setTimeout(r))
        if (!ok()) throw new Error('page host did not follow: ' + p.route)
      }
      const t0 = performance.now()
      for (let i = 0; i < n; i++) {
        await app[p.open]('/' + p.route)
        await until(() => (frame()?.childElementCount ?? 0) > 0)
        await app[p.close](p.close === 'reLaunch' ? neutral : undefined)
        await until(() => !frame())
      }
      return (performance.now() - t0) / n
    },
    { p, n, neutral: NEUTRAL },
  )
}

console.log(`page                | cycles | ms/cycle | heap MB before → after | DOM nodes before → after | listeners before → after`)
for (const p of PAGES) {
  if (p.open === 'navigateTo') {
    await page.evaluate(() => (window as unknown as { tiqoraApp: { reLaunch(u: string): Promise<void> } }).tiqoraApp.reLaunch('/pages/tab/index2'))
    await waitForRoute(page, 'pages/tab/index2')
  }
  await cycle(p, WARM)
  const before = await counters()
  let ms = 0
  for (let done = 0; done < CYCLES; done += BATCH) ms += (await cycle(p, BATCH)) / (CYCLES / BATCH)
  const after = await counters()
  console.log(
    `${p.route.padEnd(19)} | ${String(CYCLES).padStart(6)} | ${ms.toFixed(1).padStart(8)} | ${before.heapMB.toFixed(1).padStart(9)} → ${after.heapMB.toFixed(1).padEnd(10)} | ${String(before.nodes).padStart(11)} → ${String(after.nodes).padEnd(10)} | ${String(before.listeners).padStart(9)} → ${after.listeners}`,
  )
}

await closeBrowser()
await server.close()
