// Driving the simulated devices of a running app from a journey.
import type { Page } from 'playwright-core'
import { fastForwardUntil, waitInPage } from './browser'

type SimWin = {
  tiqoraApp: { store: Record<string, (...a: unknown[]) => Promise<unknown>> & { state: Record<string, unknown> } }
  tiqoraSim: {
    addDevice(o: { kind: string; deviceId: string }): unknown
    device(id: string): { jump(n: number): void; tick(s: number): void; stopClock(): void; time: number }
  }
}

/**
 * Adds a simulated device, loads the bindings and connects it through the store. With `clock` (the
 * page has Playwright's clock) the simulated radio's latencies pass on the page's clock.
 */
export async function connectSimDevice(page: Page, deviceId: string, kind: 'rope' | 'wheel' = 'rope', o: { clock?: boolean } = {}): Promise<void> {
  const connecting = page.evaluate(
    async ({ id, kind }) => {
      const w = window as unknown as SimWin
      w.tiqoraSim.addDevice({ kind, deviceId: id })
      const st = w.tiqoraApp.store
      await st.getDeviceList()
      await st.openBlueTooth()
      await st.createBLEConnection({ deviceId: id })
    },
    { id: deviceId, kind },
  )
  // Awaited below; a failure while the clock runs is reported by whichever comes first.
  connecting.catch(() => undefined)
  const connected = () => (window as unknown as SimWin).tiqoraApp.store.state.isConnect === 'true'
  if (o.clock) await fastForwardUntil(page, connected, undefined, { stepMs: 100 })
  await connecting
  await waitInPage(page, connected, undefined)
}

/** On a running workout: the rope's own clock stopped, `jumps` jumps, its clock at `seconds`, and the count shown. */
export async function jumpTo(page: Page, deviceId: string, jumps: number, seconds: number): Promise<void> {
  await page.evaluate(
    ({ id, jumps, seconds }) => {
      const d = (window as unknown as SimWin).tiqoraSim.device(id)
      d.stopClock()
      d.jump(jumps)
      d.tick(seconds - d.time)
    },
    { id: deviceId, jumps, seconds },
  )
  await waitInPage(page, (n) => document.querySelector('[data-test=big]')?.textContent?.trim() === String(n), jumps)
}
