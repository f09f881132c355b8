// Fakes of the bluetooth-le plugin's client and of a browser's Web Bluetooth, for unit tests of the
// central that drives them.
import { afterEach, beforeEach, vi } from 'vitest'
import type { ScanResult } from '@capacitor-community/bluetooth-le'
import { createCapacitorCentral, type BleClientLike } from '@/platform/ble/capacitor'
import { createWebBluetooth, type WebBluetoothApi, type WebDevice } from '@/platform/ble/webBluetooth'

export function fakeClient() {
  let scanCb: ((r: ScanResult) => void) | undefined
  const disconnectCbs = new Map<string, (id: string) => void>()
  let notifyCb: ((v: DataView) => void) | undefined
  const client = {
    initialize: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => true),
    startEnabledNotifications: vi.fn(async () => undefined),
    requestDevice: vi.fn(async (_o?: { namePrefix?: string; optionalServices?: string[] }): Promise<{ deviceId: string; name?: string }> => ({ deviceId: 'picked', name: 'RQ-S1 0001' })),
    requestLEScan: vi.fn(async (_o: unknown, cb: (r: ScanResult) => void) => void (scanCb = cb)),
    stopLEScan: vi.fn((): Promise<void> => Promise.resolve()),
    getDevices: vi.fn(async () => []),
    connect: vi.fn(async (id: string, cb?: (id: string) => void) => void disconnectCbs.set(id, cb!)),
    disconnect: vi.fn(async (id: string) => disconnectCbs.get(id)?.(id)),
    startNotifications: vi.fn(async (_d: string, _s: string, _c: string, cb: (v: DataView) => void) => void (notifyCb = cb)),
    stopNotifications: vi.fn(async () => undefined),
    write: vi.fn(async () => undefined),
    read: vi.fn(async () => new DataView(new TextEncoder().encode('RQ-S1 1.0.3').buffer)),
  }
  return {
    client: client as unknown as BleClientLike,
    raw: client,
    advertise: (deviceId: string, name?: string, localName?: string) => scanCb?.({ device: { deviceId, name }, localName }),
    linkLost: (id: string) => disconnectCbs.get(id)?.(id),
    notify: (bytes: number[]) => notifyCb?.(new DataView(Uint8Array.from(bytes).buffer)),
  }
}

/** A device the browser allowed before: its watch's signal is kept, and it advertises when told. */
export function allowedDevice(id: string) {
  const d = Object.assign(new EventTarget(), { id, name: '' as string | null, signal: undefined as AbortSignal | undefined })
  return Object.assign(d, {
    watchAdvertisements: vi.fn(async (w?: { signal?: AbortSignal }) => void (d.signal = w?.signal)),
    advertise: () => d.dispatchEvent(Object.assign(new Event('advertisementreceived'), { name: null, rssi: -60 })),
  })
}

/**
 * A browser's Web Bluetooth: a chooser that picks `pick` (or is cancelled, or refused for want of a tap),
 * and, with `watch`, the devices allowed before (`devices` when that answer should take its time).
 */
export function fakeBrowser(o: { pick?: { id: string; name: string } | 'cancel' | 'refuse'; allowed?: WebDevice[]; watch?: boolean; devices?: Promise<WebDevice[]> } = {}) {
  const requests: unknown[] = []
  const bt: WebBluetoothApi = {
    requestDevice: vi.fn(async (req: unknown) => {
      requests.push(req)
      if (o.pick === 'refuse') throw Object.assign(new Error('Must be handling a user gesture to show a permission request.'), { name: 'SecurityError' })
      if (o.pick === 'cancel' || !o.pick) throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' })
      return Object.assign(new EventTarget(), o.pick)
    }),
    ...(o.watch ? { getDevices: vi.fn(() => o.devices ?? Promise.resolve(o.allowed ?? [])) } : {}),
  }
  const f = fakeClient()
  // The plugin's web side asks the browser itself, with its single name prefix.
  f.raw.requestDevice.mockImplementation(async (req?: { namePrefix?: string; optionalServices?: string[] }) => {
    const d = await bt.requestDevice({ filters: req?.namePrefix ? [{ namePrefix: req.namePrefix }] : undefined, optionalServices: req?.optionalServices })
    return { deviceId: d.id, name: d.name ?? undefined }
  })
  const names = new Map<string, string>()
  const web = createWebBluetooth({ api: () => bt, names: { get: (k) => names.get(k) ?? null, set: (k, v) => void names.set(k, v) } })
  return { bt, f, requests, web, ble: createCapacitorCentral({ client: f.client, native: false, web }) }
}

/**
 * For a describe block of browser-central tests: fake timers, and a page whose `BluetoothDevice` can
 * watch advertisements (the browser feature the quiet reconnection looks for).
 */
export function useBrowserWithWatch(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('BluetoothDevice', class { watchAdvertisements() {} })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })
}
