// A simulated hour of rope reports at 10 a second on the workout screen, in Chromium on the built
// app: how long a report takes to reach the screen (median, p99) and how much the heap grows.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { completeProfile, registerAccount, startServer } from '../tests/e2e/harness/server'
import { closeBrowser, openApp, waitForRoute } from '../tests/e2e/harness/browser'

const RATE = 10
const SECONDS = 3600
const CHUNK_SECONDS = 600
const ROPE = 'c8:47:8c:be:00:01'

if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' })

type Win = {
  tiqoraApp: { store: Record<string, (...a: unknown[]) => Promise<unknown>> & { state: Record<string, unknown> }; navigateTo(u: string): Promise<void> }
  tiqoraSim: { addDevice(o: { kind: string; deviceId: string }): unknown; device(id: string): { notify(b: number[]): void; stopClock(): void } }
}

const server = await startServer()
const creds = await registerAccount(server, '13500000077')
await completeProfile(server, creds.token)
await server.api('app/deviceRelation/addOrUpdate', { deviceId: ROPE, name: '跳绳', type: 1 }, { token: creds.token })
const { page } = await openApp(server.url, { token: creds.token, refreshToken: creds.refreshToken })
await waitForRoute(page, 'pages/tab/index2')
await page.evaluate(async (id) => {
  const w = window as unknown as Win
  w.tiqoraSim.addDevice({ kind: 'rope', deviceId: id })
  await w.tiqoraApp.store.getDeviceList()
  await w.tiqoraApp.store.openBlueTooth().catch(() => undefined)
  await w.tiqoraApp.store.createBLEConnection({ deviceId: id })
  await w.tiqoraApp.navigateTo('/pages/workbench/jump/jump?type=free')
}, ROPE)
await waitForRoute(page, 'pages/workbench/jump/jump')
// Past the firmware read, so every report also arrives a second time through the store.
await page.waitForTimeout(2500)
await page.locator('[data-test=start]').click()
await page.locator('[data-test=pause]').waitFor()
await page.evaluate((id) => (window as unknown as Win).tiqoraSim.device(id).stopClock(), ROPE)

const cdp = await page.context().newCDPSession(page)
async function heapMB(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return h.usedSize / 1024 / 1024
}

/** Sends reports `from`..`to`-1 one after the other; each resolves when the count on screen changed. */
async function run(from: number, to: number): Promise<number[]> {
  return page.evaluate(
    async ({ id, from, to, rate }) => {
      const d = (window as unknown as Win).tiqoraSim.device(id)
      const big = document.querySelector('[data-test=big]')!
      let seen: (() => void) | null = null
      const mo = new MutationObserver(() => seen?.())
      mo.observe(big, { characterData: true, childList: true, subtree: true })
      const out: number[] = []
      for (let i = from; i < to; i++) {
        const n = i + 1
        const t = Math.floor(i / rate)
        const shown = new Promise<void>((res) => (seen = res))
        const t0 = performance.now()
        d.notify([0xaa, 0x33, n & 0xff, n >> 8, t & 0xff, t >> 8])
        await shown
        out.push(performance.now() - t0)
      }
      mo.disconnect()
      return out
    },
    { id: ROPE, from, to, rate: RATE },
  )
}

const total = RATE * SECONDS
const chunk = RATE * CHUNK_SECONDS
const warm = await run(0, 500)
const heapStart = await heapMB()
const all: number[] = [...warm]
const started = Date.now()
console.log('simulated minute | reports | median ms | p99 ms | heap MB')
for (let at = 500; at < total; at += chunk) {
  const end = Math.min(total, at + chunk)
  const lat = await run(at, end)
  all.push(...lat)
  const s = [...lat].sort((a, b) => a - b)
  console.log(
    `${String(Math.round(end / RATE / 60)).padStart(16)} | ${String(end).padStart(7)} | ${q(s, 0.5).toFixed(3).padStart(9)} | ${q(s, 0.99).toFixed(3).padStart(6)} | ${(await heapMB()).toFixed(2)}`,
  )
}
const heapEnd = await heapMB()
const sorted = all.sort((a, b) => a - b)
const onScreen = await page.locator('[data-test=big]').innerText()
console.log(`\nworkout screen, ${total} reports (${SECONDS / 60} simulated minutes at ${RATE}/s), ran in ${((Date.now() - started) / 1000).toFixed(1)} s`)
console.log(`report-to-screen latency: median ${q(sorted, 0.5).toFixed(3)} ms, p99 ${q(sorted, 0.99).toFixed(3)} ms, max ${sorted[sorted.length - 1].toFixed(3)} ms`)
console.log(`heap after GC: ${heapStart.toFixed(2)} MB -> ${heapEnd.toFixed(2)} MB (growth ${(heapEnd - heapStart).toFixed(2)} MB)`)
console.log(`count on screen at the end: ${onScreen}`)

await closeBrowser()
await server.close()
if (onScreen.trim() !== String(total)) {
  console.error('the screen did not show the last report')
  process.exit(1)
}

function q(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]
}
