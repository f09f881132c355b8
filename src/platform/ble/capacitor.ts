// The BLE central on phones (native bluetooth-le plugin) and in Chrome (the plugin's Web Bluetooth side).

import { BleClient, type BleDevice, type ScanResult } from '@capacitor-community/bluetooth-le'
import { Capacitor } from '@capacitor/core'
import type { BleAdapterState, BleCapabilities, BleCentral, BleConnectionEvent, BleDiscoveryOptions, BleError, BleFoundDevice, BleValueEvent } from '../types'
import { createFanout } from './fanout'
import { createWebBluetooth, webCapabilities, type WebBluetoothLike } from './webBluetooth'
import { OPTIONAL_SERVICES } from '@/device/gatt'
import { BLE_ERR } from '@/device/errors'

/** The part of the plugin client this central uses (tests pass a fake). */
export type BleClientLike = Pick<
  typeof BleClient,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'requestDevice'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getDevices'
  | 'connect'
  | 'disconnect'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
  | 'read'
>

export type BleOp = 'open' | 'state' | 'scan' | 'connect' | 'disconnect' | 'notify' | 'write' | 'read'

const RULES: [RegExp, number][] = [
  [/Web Bluetooth API not available/i, BLE_ERR.unsupported],
  [/user cancel|chooser.*cancel/i, BLE_ERR.cancelled],
  [/user gesture|user activation/i, BLE_ERR.needsGesture],
  [/not initiali[sz]ed|call .?initialize/i, BLE_ERR.notInit],
  [/permission|not allowed|denied|unauthori[sz]ed|SecurityError|location/i, BLE_ERR.permission],
  [/BLE is not supported|Bluetooth is not supported on this device/i, BLE_ERR.systemNotSupport],
  [/not available|unavailable|No Bluetooth|disabled|not enabled|powered off|turned off/i, BLE_ERR.notAvailable],
  [/no services? matching|service.*not found|no service/i, BLE_ERR.noService],
  [/no characteristics? matching|characteristic.*not found|no characteristic/i, BLE_ERR.noCharacteristic],
  [/not connected|disconnected|no connection/i, BLE_ERR.noConnection],
  [/not permitted|not supported|does not support|unsupported/i, BLE_ERR.propertyNotSupport],
  [/device not found|no device|cancel/i, BLE_ERR.noDevice],
]

/** Turns a plugin or Web Bluetooth failure into a BleError with one of the link's codes. */
export function mapPluginError(e: unknown, op: BleOp): BleError {
  if (e && typeof e === 'object' && 'errCode' in e && typeof (e as BleError).errCode === 'number') return e as BleError
  const errMsg = e instanceof Error ? `${e.name === 'Error' ? '' : e.name + ': '}${e.message}` : String((e as { message?: unknown })?.message ?? e)
  for (const [re, errCode] of RULES) if (re.test(errMsg)) return { errCode, errMsg }
  return { errCode: op === 'connect' ? BLE_ERR.connectionFail : BLE_ERR.systemError, errMsg }
}

function fail(errCode: number, errMsg: string): BleError {
  return { errCode, errMsg }
}

function toBytes(dv: DataView): Uint8Array {
  return new Uint8Array(dv.buffer.slice(dv.byteOffset, dv.byteOffset + dv.byteLength))
}

export interface CapacitorCentralOptions {
  client?: BleClientLike
  /** Whether this is the native plugin (defaults to what Capacitor reports). */
  native?: boolean
  /** The browser's Web Bluetooth (tests pass a fake; defaults to navigator.bluetooth). */
  web?: WebBluetoothLike
}

export function createCapacitorCentral(o: CapacitorCentralOptions = {}): BleCentral {
  const client = o.client ?? BleClient
  const native = o.native ?? Capacitor.isNativePlatform()
  const web = native ? null : (o.web ?? createWebBluetooth())

  const adapter = createFanout<BleAdapterState>()
  const found = createFanout<BleFoundDevice[]>()
  const connection = createFanout<BleConnectionEvent>()
  const value = createFanout<BleValueEvent>()

  let initialized = false
  let enabled = false
  let watchingEnabled = false
  let discovering = false
  // What really runs, apart from what was last reported: a stop that has not finished yet has
  // already ended it.
  let running: 'watch' | 'scan' | null = null
  // Each start and stop takes a turn; a stop whose turn has passed leaves the report to the start after it.
  let turn = 0
  // A quiet watch still being set up is dropped when a tap or a stop comes first.
  let quietTurn = 0
  let stopping: Promise<unknown> | null = null
  const discovered = new Map<string, BleFoundDevice>()
  const connected = new Set<string>()

  function requireInit(): void {
    if (!initialized) throw fail(BLE_ERR.notInit, 'Bluetooth adapter not opened')
  }

  function requireLink(deviceId: string): void {
    requireInit()
    if (!connected.has(deviceId)) throw fail(BLE_ERR.noConnection, 'Not connected to device.')
  }

  function setDiscovering(on: boolean): void {
    if (discovering === on) return
    discovering = on
    adapter.emit({ available: enabled, discovering })
  }

  function lost(deviceId: string): void {
    if (!connected.delete(deviceId)) return
    connection.emit({ deviceId, connected: false })
  }

  function remember(d: BleFoundDevice): void {
    discovered.set(d.deviceId, d)
    found.emit([{ ...d }])
  }

  function fromDevice(d: BleDevice, r?: ScanResult): BleFoundDevice {
    return { deviceId: d.deviceId, name: d.name, localName: r?.localName ?? d.name, RSSI: r?.rssi }
  }

  async function watchEnabled(): Promise<void> {
    if (watchingEnabled || !native) return
    watchingEnabled = true
    try {
      await client.startEnabledNotifications((on) => {
        enabled = on
        if (!on) {
          discovering = false
          for (const id of [...connected]) lost(id)
        }
        if (initialized) adapter.emit({ available: on, discovering })
      })
    } catch {
      watchingEnabled = false
    }
  }

  return {
    async openBluetoothAdapter() {
      try {
        // Android 12+: scanning asks for nearby devices only, never for location (the manifest says the same).
        await client.initialize({ androidNeverForLocation: true })
      } catch (e) {
        throw mapPluginError(e, 'open')
      }
      const on = await client.isEnabled().catch(() => false)
      if (!on) throw fail(BLE_ERR.notAvailable, 'Bluetooth is off')
      initialized = true
      enabled = true
      await watchEnabled()
    },

    async closeBluetoothAdapter() {
      if (!initialized) return
      turn++
      quietTurn++
      web?.unwatch()
      const was = running
      running = null
      if (was === 'scan' || discovering) await client.stopLEScan().catch(() => undefined)
      setDiscovering(false)
      for (const id of [...connected]) {
        await client.disconnect(id).catch(() => undefined)
        lost(id)
      }
      discovered.clear()
      initialized = false
    },

    async getBluetoothAdapterState() {
      requireInit()
      enabled = await client.isEnabled().catch(() => enabled)
      return { available: enabled, discovering }
    },

    onBluetoothAdapterStateChange: (cb) => adapter.subscribe(cb),

    async startBluetoothDevicesDiscovery(opts: BleDiscoveryOptions = {}) {
      requireInit()
      const me = ++turn
      const tap = Boolean(web) && !opts.quiet
      if (tap && running === 'watch') {
        // A tap ends the page's quiet watch at once and goes on to the chooser: waiting for
        // anything slow here would spend the tap the browser needs to open it.
        quietTurn++
        web?.unwatch()
        running = null
      }
      if (stopping && !tap) await stopping.catch(() => undefined)
      if (running) return
      // Nobody tapped: a browser may neither scan nor open its chooser, so only devices it was
      // allowed before can be found, by their advertisements.
      if (web && opts.quiet) {
        if (!web.canWatch()) throw fail(BLE_ERR.needsGesture, 'finding a device needs a tap here')
        const mine = ++quietTurn
        running = 'watch'
        try {
          await web.watch((d) => remember(d), (ids) => client.getDevices(ids).then(() => undefined))
        } catch (e) {
          if (mine === quietTurn) running = null
          throw mapPluginError(e, 'scan')
        }
        if (mine !== quietTurn) {
          // A tap or a stop came while the watch was set up: it ends here, unless a newer one runs.
          if (running !== 'watch') web.unwatch()
          throw fail(BLE_ERR.cancelled, 'the quiet search was taken over')
        }
        setDiscovering(true)
        return
      }
      if (web && !web.canScan()) {
        // The browser's chooser stands in for a scan.
        let d: BleFoundDevice
        try {
          d = await web.choose(opts.namePrefixes, OPTIONAL_SERVICES, (req) => client.requestDevice(req).then((b) => fromDevice(b)))
        } catch (e) {
          // Cancelled or refused, the search is over (a quiet watch it took over included).
          if (running === null) setDiscovering(false)
          throw mapPluginError(e, 'scan')
        }
        setDiscovering(true)
        setTimeout(() => {
          remember(d)
          // One choice is the whole search: the list then offers a new search.
          if (running === null) setDiscovering(false)
        }, 0)
        return
      }
      running = 'scan'
      try {
        await client.requestLEScan({ optionalServices: OPTIONAL_SERVICES }, (r) => remember(fromDevice(r.device, r)))
      } catch (e) {
        if (me === turn) {
          running = null
          setDiscovering(false)
        }
        throw mapPluginError(e, 'scan')
      }
      setDiscovering(true)
    },

    async stopBluetoothDevicesDiscovery() {
      requireInit()
      const me = ++turn
      quietTurn++
      web?.unwatch()
      running = null
      const p = client.stopLEScan()
      stopping = p
      try {
        await p
      } catch (e) {
        throw mapPluginError(e, 'scan')
      } finally {
        if (stopping === p) stopping = null
      }
      // A start that came meanwhile reports its own state.
      if (me === turn) setDiscovering(false)
    },

    onBluetoothDeviceFound: (cb) => found.subscribe(cb),

    async getBluetoothDevices() {
      requireInit()
      return [...discovered.values()].map((d) => ({ ...d }))
    },

    async createBLEConnection(deviceId, timeoutMs) {
      requireInit()
      if (connected.has(deviceId)) return { errCode: 0 }
      const attempt = () => client.connect(deviceId, (id) => lost(id), timeoutMs ? { timeout: timeoutMs } : undefined)
      try {
        try {
          await attempt()
        } catch (e) {
          // On the web a device from an earlier visit must be looked up before it can be reached.
          if (native || !/not found|getDevices/i.test(String((e as Error)?.message))) throw e
          const known = await client.getDevices([deviceId])
          if (!known.length) throw fail(BLE_ERR.noDevice, 'Device not found.')
          await attempt()
        }
      } catch (e) {
        throw mapPluginError(e, 'connect')
      }
      connected.add(deviceId)
      connection.emit({ deviceId, connected: true })
      return { errCode: 0 }
    },

    async closeBLEConnection(deviceId) {
      requireLink(deviceId)
      try {
        await client.disconnect(deviceId)
      } catch (e) {
        throw mapPluginError(e, 'disconnect')
      }
      lost(deviceId)
      return { errCode: 0 }
    },

    onBLEConnectionStateChange: (cb) => connection.subscribe(cb),

    async notifyBLECharacteristicValueChange(deviceId, serviceId, characteristicId, state) {
      requireLink(deviceId)
      const s = serviceId.toLowerCase()
      const c = characteristicId.toLowerCase()
      try {
        // The plugin keys its listener by device and characteristic, so enabling twice replaces it.
        if (state) await client.startNotifications(deviceId, s, c, (dv) => value.emit({ deviceId, serviceId, characteristicId, value: toBytes(dv) }))
        else await client.stopNotifications(deviceId, s, c)
      } catch (e) {
        throw mapPluginError(e, 'notify')
      }
    },

    onBLECharacteristicValueChange: (cb) => value.subscribe(cb),

    async writeBLECharacteristicValue(deviceId, serviceId, characteristicId, bytes) {
      requireLink(deviceId)
      const copy = Uint8Array.from(bytes)
      try {
        await client.write(deviceId, serviceId.toLowerCase(), characteristicId.toLowerCase(), new DataView(copy.buffer))
      } catch (e) {
        throw mapPluginError(e, 'write')
      }
      return { errCode: 0 }
    },

    capabilities(): BleCapabilities {
      if (!web) return { supported: true, chooser: false, reconnect: true }
      return webCapabilities(web)
    },

    async readBLECharacteristicValue(deviceId, serviceId, characteristicId) {
      requireLink(deviceId)
      let dv: DataView
      try {
        dv = await client.read(deviceId, serviceId.toLowerCase(), characteristicId.toLowerCase())
      } catch (e) {
        throw mapPluginError(e, 'read')
      }
      // The value follows the accepted request, as on the other centrals.
      setTimeout(() => value.emit({ deviceId, serviceId, characteristicId, value: toBytes(dv) }), 0)
    },
  }
}
