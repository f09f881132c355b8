/*
 * Follows one simulated rope through a whole link: discovery, connection, the delayed firmware
 * read and a lost link. The app's store is driven directly and its state is read back, with no
 * screen involved. The steps build on each other in one page, and its clock is moved by hand for
 * the delay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './harness/server'
import { openAtHome } from './harness/signedIn'
import { fastForwardUntil, waitInPage } from './harness/browser'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server.close()
})

/**
 * `tiqoraApp` is the side under test; `tiqoraSim` holds the simulated devices and can cut their
 * link.
 */
interface Win {
  tiqoraApp: { store: Record<string, (...a: unknown[]) => Promise<unknown>> & { state: Record<string, unknown> } }
  tiqoraSim: { devices(): { deviceId: string; name: string; kind: string; dropLink(): void }[] }
}

describe('BLE link in the browser', () => {
  it('lists the simulated rope and wheel, connects, reads the firmware two seconds later, and clears on link loss', async () => {
    const { page, context } = await openAtHome(server, '13900000101', { open: { clock: true } })

    // The adapter is opened and its state read before discovery starts, each step awaited.
    await page.evaluate(async () => {
      const { store } = (window as unknown as Win).tiqoraApp
      await store.openBlueTooth()
      await store.getBluetoothAdapterState()
      await store.startBluetoothDevicesDiscovery()
    })
    // Both simulated devices show up in the found list.
    await waitInPage(page, () => {
      const names = ((window as unknown as Win).tiqoraApp.store.state.findDeviceList as { name: string }[]).map((d) => d.name)
      return names.some((n) => n.includes('RQ')) && names.some((n) => n.includes('QN-RWL1'))
    }, undefined)

    // The rope is put in the account's device list before connecting. The state is read in the
    // same call as the connect, before the clock is moved, so the version must still be empty.
    const before = await page.evaluate(async () => {
      const { store } = (window as unknown as Win).tiqoraApp
      const rope = (window as unknown as Win).tiqoraSim.devices().find((d) => d.kind === 'rope')!
      store.setDeviceList([{ id: '9', deviceId: rope.deviceId, name: '我的跳绳', type: 1 }] as never)
      await store.createBLEConnection({ deviceId: rope.deviceId })
      return { isConnect: store.state.isConnect, version: (store.state.deviceObj as { softVersion?: string }).softVersion ?? '' }
    })
    // `isConnect` holds the strings 'true' and 'false', not booleans; a truthiness check would
    // accept both.
    expect(before).toEqual({ isConnect: 'true', version: '' })

    // The two seconds pass on the page's clock.
    await fastForwardUntil(page, () => ((window as unknown as Win).tiqoraApp.store.state.deviceObj as { softVersion?: string }).softVersion === 'RQ-S1 1.0.3', null, { maxMs: 3000 })

    // The link is dropped from the device's side, so the app has to notice it without having asked
    // for a disconnect.
    await page.evaluate(() => (window as unknown as Win).tiqoraSim.devices().find((d) => d.kind === 'rope')!.dropLink())
    await waitInPage(page, () => (window as unknown as Win).tiqoraApp.store.state.isConnect === 'false', undefined)
    const after = await page.evaluate(() => {
      const { store } = (window as unknown as Win).tiqoraApp
      return { isConnect: store.state.isConnect, device: store.state.deviceObj, found: (store.state.findDeviceList as unknown[]).length }
    })
    // Losing the link empties the found list as well as the connected device.
    expect(after).toEqual({ isConnect: 'false', device: {}, found: 0 })
    await context.close()
  })
})
