// Test harness for the workout screen: a simulated rope or wheel connected through the store,
// a recording server, and the page mounted on the page stack's hooks.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createSimEnvironment, type SimEnvironment } from '@/platform/demo'
import type { SimDevice } from '../../sim/device'
import { installTestPlatform, type TestPlatform } from './platform'
import { mountPage } from './mountPage'
import { useStore, type AppStore } from '@/store'
import type { HttpClient, HttpRequest, PlatformName } from '@/platform/types'
import type { PageEntry } from '@/platform/navigation'
import type { Workout } from '../../src/pages/workbench/jump/useWorkout'
import Jump from '../../src/pages/workbench/jump/jump.vue'
import { navLog } from './leaveGuard'

export { navLog }

export type ServerMode = 'ok' | 'down' | 'refuse' | 'hang'

/** A server that records what it gets, keeps uploaded rows and honours idempotency keys. */
export function recordingServer() {
  const requests: { path: string; method: string; data: Record<string, unknown> }[] = []
  const rows: Record<string, unknown>[] = []
  const keys = new Set<string>()
  type Req = (typeof requests)[number]
  // The handlers read `mode` and `refuseMsg` from `s` on each request, so a test can switch from
  // 'down' to 'ok' halfway and see the retry succeed.
  const s: { requests: Req[]; rows: Record<string, unknown>[]; mode: ServerMode; refuseMsg: string; readonly submits: Req[]; http: HttpClient } = {
    requests,
    rows,
    mode: 'ok',
    refuseMsg: '参数错误',
    /** Uploads only (no figure loads). */
    get submits() {
      return requests.filter((r) => r.path.endsWith('/submit'))
    },
    http: {
      async request(req: HttpRequest) {
        // The base only lets relative URLs parse. `pathname` drops the query, which keeps the
        // `endsWith` checks below working.
        const path = new URL(req.url, 'http://x').pathname
        const data = (req.data ?? {}) as Record<string, unknown>
        // Logged before the mode is looked at, so `submits` also counts uploads that failed, were
        // refused or hang.
        requests.push({ path, method: req.method, data })
        if (path.endsWith('/submit')) {
          if (s.mode === 'down') throw new Error('connection refused')
          // Never settles, which leaves the caller waiting for as long as the test runs.
          if (s.mode === 'hang') return new Promise(() => undefined)
          if (s.mode === 'refuse') return { statusCode: 200, data: { success: false, msg: s.refuseMsg } }
          const key = String(data.idemKey ?? '')
          // Two uploads with key 'a' both get a success answer but leave one row; uploads without
          // a key add a row each time. The key is stored only in 'ok' mode, so a retry after
          // 'down' or 'refuse' still counts as new.
          if (!key || !keys.has(key)) rows.push({ path, ...data })
          if (key) keys.add(key)
          return { statusCode: 200, data: { success: true, msg: '操作成功', data: {} } }
        }
        if (path.endsWith('/queryListByDay')) {
          const kind = path.includes('/wheel/') ? '/wheel/' : '/skipping/'
          // Rows carry the path they were submitted to, and that alone separates wheel totals from
          // rope totals.
          const mine = rows.filter((r) => String(r.path).includes(kind))
          const sum = (k: string) => mine.reduce((a, r) => a + Number(r[k] ?? 0), 0)
          // Rounded to two decimals to hide floating point residue: 0.1 + 0.2 is reported as 0.3.
          return { statusCode: 200, data: { success: true, data: { number: sum('number'), time: sum('time'), calorie: Math.round(sum('calorie') * 100) / 100 } } }
        }
        return { statusCode: 200, data: { success: true, data: {} } }
      },
      upload: () => Promise.reject(new Error('no upload here')),
      download: () => Promise.reject(new Error('no download here')),
    } as HttpClient,
  }
  return s
}

export interface Rig {
  env: SimEnvironment
  dev: SimDevice
  p: TestPlatform & { audio: { played: string[] } }
  store: AppStore
  server: ReturnType<typeof recordingServer>
  w: Workout
  entry: PageEntry
  wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']
  fire: Awaited<ReturnType<typeof mountPage>>['fire']
  /** Frames the app wrote, as hex text. */
  written(): string[]
  /** Advances fake time and lets promises and the DOM settle. */
  wait(ms: number): Promise<void>
  click(test: string): Promise<void>
  /** Prompt codes played so far. */
  prompts(): string[]
  toasts(): string[]
  text(test: string): string
}

export const BINDING_ID = '55'

export interface RigOptions {
  kind?: 'rope' | 'wheel'
  query?: Record<string, string>
  name?: PlatformName
  voice?: string
  stored?: Record<string, string>
  /** Connect before mounting (default true). */
  connect?: boolean
  /** Runs on the fresh platform before anything else (spies). */
  onPlatform?: (p: TestPlatform) => void
}

export async function rig(o: RigOptions = {}): Promise<Rig> {
  // Comes before the simulator and the store, so that timers they start run on the fake clock.
  vi.useFakeTimers()
  const env = createSimEnvironment()
  const server = recordingServer()
  const p = installTestPlatform({ ble: env.ble, http: server.http, name: o.name ?? 'web' }) as Rig['p']
  o.onPlatform?.(p)
  for (const [k, v] of Object.entries(o.stored ?? {})) p.storage.set(k, v)
  setActivePinia(createPinia())
  const store = useStore()
  const dev = env.sim.addDevice({ kind: o.kind ?? 'rope' })
  store.commit('saveUserInfo', { id: '1', voiceStatus: o.voice ?? '1' })
  store.commit('setCurrentRole', { id: '9', type: '1' })
  // The list entry ties the binding id to the simulated device's own `deviceId`, the id used to
  // connect below. Type 2 marks a wheel, 1 a rope.
  store.commit('setDeviceList', [{ id: BINDING_ID, deviceId: dev.deviceId, name: '我的设备', type: o.kind === 'wheel' ? 2 : 1 }])
  await store.openBlueTooth()
  if (o.connect !== false) {
    // Started, then the clock is advanced, then awaited; with the clock frozen, awaiting at once
    // would not return.
    const c = store.createBLEConnection({ deviceId: dev.deviceId })
    await vi.advanceTimersByTimeAsync(env.world.timing.connectMs)
    await c
  }
  // `navLog` is shared by all rigs of a module, so what an earlier test left in it is cleared
  // before the page mounts.
  navLog.left = 0
  navLog.opened = []
  const mounted = await mountPage(Jump, { route: 'pages/workbench/jump/jump', query: o.query ?? {} })
  navLog.entry = mounted.entry
  const w = (mounted.wrapper.findComponent(Jump).vm as unknown as { w: Workout }).w
  const wait = async (ms: number) => {
    // Time first, then promises: callbacks fired by the timers may queue work that the flush has
    // to finish.
    await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
  }
  await wait(0)
  const r: Rig = {
    env,
    dev,
    p,
    store,
    server,
    w,
    entry: mounted.entry,
    wrapper: mounted.wrapper,
    fire: mounted.fire,
    // A copy, so an array a test took earlier does not grow with later frames.
    written: () => [...dev.written],
    wait,
    async click(test) {
      // Searches the whole document instead of the wrapper, so elements rendered outside the
      // page's own root are found too.
      const el = document.querySelector(`[data-test="${test}"]`) as HTMLElement | null
      if (!el) throw new Error(`no element ${test}`)
      el.click()
      await wait(0)
    },
    // A source ending in '/12.mp3' becomes '12'.
    prompts: () => p.audio.played.map((src) => src.replace(/^.*\/([^/]+)\.mp3$/, '$1')),
    toasts: () => p.uiLog.toasts.map((t) => t.title),
    // A missing element reads as '', the same as an empty one, whereas `click` throws.
    text: (test) => (document.querySelector(`[data-test="${test}"]`)?.textContent ?? '').trim(),
  }
  return r
}

export function teardown(r: Rig | undefined) {
  // Accepts undefined for a rig that failed to build, and skips the unmount when the test has
  // already done it.
  if (r && !r.wrapper.vm.$.isUnmounted) r.wrapper.unmount()
  r?.env.world.dispose()
  // Real timers return only after the page and the simulated world are gone.
  vi.useRealTimers()
  document.body.innerHTML = ''
}
