// The simulated radio and phone Bluetooth stack: adapter flags, devices in range, connections.
// The simulated central is a thin BleCentral over this; devices call back into it to notify or drop.

import type { BleAdapterState, BleConnectionEvent, BleError, BleFoundDevice, BleValueEvent, SimulatedRadio, Unsubscribe } from '@/platform/types'
import { DATA_SERVICE, DEVICE_INFO_SERVICE, FIRMWARE_REVISION_CHARACTERISTIC, NOTIFY_CHARACTERISTIC, WRITE_CHARACTERISTIC, sameUuid } from '@/device/gatt'
import { BLE_ERR } from '@/device/errors'

export type SimKind = 'rope' | 'wheel'

/**
 * An absent flag counts as unsupported: enableNotify, write and read each check their own flag and
 * fail with propertyNotSupport when it is not set.
 */
export interface CharacteristicSpec {
  uuid: string
  read?: boolean
  write?: boolean
  notify?: boolean
}

export interface ServiceSpec {
  uuid: string
  characteristics: CharacteristicSpec[]
}

/** Both device kinds expose the same table. */
export const DEVICE_GATT: ServiceSpec[] = [
  { uuid: DATA_SERVICE, characteristics: [{ uuid: WRITE_CHARACTERISTIC, write: true }, { uuid: NOTIFY_CHARACTERISTIC, notify: true }] },
  { uuid: DEVICE_INFO_SERVICE, characteristics: [{ uuid: FIRMWARE_REVISION_CHARACTERISTIC, read: true }] },
]

/** What the world needs from a simulated peripheral. */
export interface SimPeripheral {
  /**
   * Key in the world's peripherals map and prefix of the notification keys, so it has to stay the
   * same once the device was added.
   */
  readonly deviceId: string
  readonly name: string
  readonly localName: string
  readonly kind: SimKind
  /**
   * Read again when a connect or advert timer fires, so a change during the wait counts. The
   * device has to call rangeChanged after changing it, or its link stays up.
   */
  readonly inRange: boolean
  readonly gatt: ServiceSpec[]
  attach(world: SimWorld): void
  onConnect(): void
  /**
   * Runs once the link and its subscriptions are gone but before connectionState listeners hear of
   * it, so a deviceNotify from in here sends nothing.
   */
  onDisconnect(): void
  /** A frame written to the command characteristic. */
  onWrite(bytes: Uint8Array): void
  /**
   * Gets the UUIDs as gatt spells them, not as the caller of read did, and runs when the read
   * delay is over, so it returns the value of that later moment.
   */
  readValue(serviceId: string, characteristicId: string): Uint8Array
  dispose(): void
}

/**
 * Event name to payload type. The listener sets, on and emit are all typed from this map, so a new
 * event also needs its own set in the listeners field.
 */
export interface WorldEvents {
  adapterState: BleAdapterState
  deviceFound: BleFoundDevice[]
  connectionState: BleConnectionEvent
  value: BleValueEvent
  /** Anything the demo panel shows changed. */
  change: null
}

/**
 * Keys of the fault queues. Each name belongs to one method of the stack, for example
 * getBluetoothDevices to discovered and createBLEConnection to connect.
 */
export type SimOp =
  | 'openBluetoothAdapter'
  | 'closeBluetoothAdapter'
  | 'getBluetoothAdapterState'
  | 'startBluetoothDevicesDiscovery'
  | 'stopBluetoothDevicesDiscovery'
  | 'getBluetoothDevices'
  | 'createBLEConnection'
  | 'closeBLEConnection'
  | 'notifyBLECharacteristicValueChange'
  | 'writeBLECharacteristicValue'
  | 'readBLECharacteristicValue'

export interface WorldTiming {
  /** From a connect request to the link being up (or failing when out of range). */
  connectMs: number
  /** From a write to its acknowledgement; the device sees the frame at that point. */
  writeMs: number
  /** From an accepted read to its value event. */
  readMs: number
  /** From a discovery start (or a device coming into range) to its advertisement being seen. */
  scanMs: number
}

export const DEFAULT_TIMING: WorldTiming = { connectMs: 300, writeMs: 20, readMs: 50, scanMs: 300 }

const MESSAGES: Record<number, string> = {
  [BLE_ERR.notInit]: 'not init',
  [BLE_ERR.notAvailable]: 'not available',
  [BLE_ERR.noDevice]: 'no device',
  [BLE_ERR.connectionFail]: 'connection fail',
  [BLE_ERR.noService]: 'no service',
  [BLE_ERR.noCharacteristic]: 'no characteristic',
  [BLE_ERR.noConnection]: 'no connection',
  [BLE_ERR.propertyNotSupport]: 'property not support',
  [BLE_ERR.systemError]: 'system error',
  [BLE_ERR.systemNotSupport]: 'system not support',
}

/**
 * Builds a plain object, not an Error, so instanceof Error is false and callers have to look at
 * errCode. A code without an entry in the table gets the text 'error'.
 */
export function bleError(errCode: number, errMsg = MESSAGES[errCode] ?? 'error'): BleError {
  return { errCode, errMsg }
}

type Listeners = { [K in keyof WorldEvents]: Set<(v: WorldEvents[K]) => void> }

/**
 * Holds the devices that exist and the phone's view of them. Each stack method first takes a
 * queued fault, then checks its state. Connects, writes and reads finish in a timer that checks
 * the state again, because the link or device may have gone meanwhile.
 */
export class SimWorld implements SimulatedRadio {
  powered = true
  location = true
  readonly timing: WorldTiming

  private opened = false
  private discovering = false
  private readonly peripherals = new Map<string, SimPeripheral>()
  /**
   * Last advertisement per device id. Stopping discovery keeps the entries; close empties the map.
   */
  private readonly seen = new Map<string, BleFoundDevice>()
  private readonly connected = new Set<string>()
  /**
   * Attempts still waiting for their timer, so that a second connect to the same device joins the
   * first instead of starting another.
   */
  private readonly connecting = new Map<string, Promise<{ errCode: 0 }>>()
  private readonly notifying = new Set<string>()
  private readonly faults = new Map<SimOp, number[]>()
  /**
   * Kept apart from the other timers so that ending a scan cancels pending adverts without
   * cancelling connects, writes or reads.
   */
  private readonly scanTimers = new Set<ReturnType<typeof setTimeout>>()
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private readonly listeners: Listeners = {
    adapterState: new Set(),
    deviceFound: new Set(),
    connectionState: new Set(),
    value: new Set(),
    change: new Set(),
  }

  constructor(timing: Partial<WorldTiming> = {}) {
    this.timing = { ...DEFAULT_TIMING, ...timing }
  }

  // ---- events -------------------------------------------------------------------------------

  on<K extends keyof WorldEvents>(kind: K, cb: (v: WorldEvents[K]) => void): Unsubscribe {
    const set = this.listeners[kind] as Set<(v: WorldEvents[K]) => void>
    // A set holds a function once: subscribing the same callback twice gives one call per event,
    // and either unsubscribe removes it.
    set.add(cb)
    return () => {
      set.delete(cb)
    }
  }

  listenerCount(kind: keyof WorldEvents): number {
    return this.listeners[kind].size
  }

  private emit<K extends keyof WorldEvents>(kind: K, v: WorldEvents[K]): void {
    // Goes through a copy, so a listener that subscribes or unsubscribes during the event does not
    // change who is called this time.
    for (const cb of [...(this.listeners[kind] as Set<(v: WorldEvents[K]) => void>)]) cb(v)
  }

  /** Tells watchers (the demo panel) that something they show changed. */
  touch(): void {
    this.emit('change', null)
  }

  // ---- the physical world -------------------------------------------------------------------

  addDevice(p: SimPeripheral): void {
    if (this.peripherals.has(p.deviceId)) throw new Error(`a simulated device with id ${p.deviceId} exists`)
    // Stored before attach, so a lookup made while the device attaches already finds it.
    this.peripherals.set(p.deviceId, p)
    p.attach(this)
    if (p.inRange && this.discovering) this.scheduleAdvert(p)
    this.touch()
  }

  removeDevice(deviceId: string): void {
    const p = this.peripherals.get(deviceId)
    if (!p) return
    // The link goes while the device is still in the map: drop looks it up there to call
    // onDisconnect, which deleting first would skip.
    this.dropLink(p)
    p.dispose()
    this.peripherals.delete(deviceId)
    this.touch()
  }

  device(deviceId: string): SimPeripheral | undefined {
    return this.peripherals.get(deviceId)
  }

  devices(): SimPeripheral[] {
    return [...this.peripherals.values()]
  }

  isConnected(deviceId: string): boolean {
    return this.connected.has(deviceId)
  }

  isNotifying(deviceId: string): boolean {
    return this.notifying.has(notifyKey(deviceId, NOTIFY_CHARACTERISTIC))
  }

  get adapterOpen(): boolean {
    return this.opened
  }

  /**
   * Omitted fields stay as they are, and setting the power to its present value emits no
   * adapterState. Switching off leaves the adapter opened but ends discovery, so after switching
   * on again a scan has to be started anew.
   */
  setAdapter(o: { powered?: boolean; location?: boolean }): void {
    if (o.location !== undefined) this.location = o.location
    if (o.powered !== undefined && o.powered !== this.powered) {
      this.powered = o.powered
      if (!o.powered) {
        for (const id of [...this.connected]) this.drop(id)
        this.discovering = false
        this.clearScanTimers()
      }
      // Sent after the links were dropped, so listeners hear of the lost connections first. An
      // adapter that was not opened reports nothing.
      if (this.opened) this.emit('adapterState', { available: this.powered, discovering: this.discovering })
    }
    this.touch()
  }

  /** The next call of `op` fails with `code` (several calls queue several failures). */
  failNext(op: SimOp, code: number): void {
    const q = this.faults.get(op) ?? []
    q.push(code)
    this.faults.set(op, q)
  }

  /** Called by a device whose range changed. */
  rangeChanged(p: SimPeripheral): void {
    // A pending advert needs no cancelling here, since its timer checks the range itself.
    if (!p.inRange) this.dropLink(p)
    else if (this.discovering) this.scheduleAdvert(p)
    this.touch()
  }

  /** Called by a device that lost its link (out of range, reset, …). */
  dropLink(p: SimPeripheral): void {
    // Without this check a device that has no link would still cause a connectionState event with
    // connected false.
    if (this.connected.has(p.deviceId)) this.drop(p.deviceId)
  }

  /** Called by a device sending a notification on its report characteristic. */
  deviceNotify(p: SimPeripheral, bytes: Uint8Array): void {
    // A notification without a link or without a subscription is dropped silently, with no error
    // to the device.
    if (!this.connected.has(p.deviceId) || !this.notifying.has(notifyKey(p.deviceId, NOTIFY_CHARACTERISTIC))) return
    this.emit('value', { deviceId: p.deviceId, serviceId: DATA_SERVICE, characteristicId: NOTIFY_CHARACTERISTIC, value: Uint8Array.from(bytes) })
  }

  /** Stops every timer of the world and its devices. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.clearScanTimers()
    for (const p of this.peripherals.values()) p.dispose()
  }

  // ---- the phone's stack, as the central sees it ---------------------------------------------

  async open(): Promise<void> {
    // A queued fault comes before the power check, so it decides the error code even while the
    // power is off.
    this.fault('openBluetoothAdapter')
    if (!this.powered) throw bleError(BLE_ERR.notAvailable)
    this.opened = true
    this.touch()
  }

  /**
   * Does not require an open adapter: closing twice succeeds.
   */
  async close(): Promise<void> {
    this.fault('closeBluetoothAdapter')
    for (const id of [...this.connected]) this.drop(id)
    const wasDiscovering = this.discovering
    this.discovering = false
    this.clearScanTimers()
    // Emitted while opened is still true, so listeners of this last event see the adapter as open.
    if (wasDiscovering && this.opened) this.emit('adapterState', { available: this.powered, discovering: false })
    this.opened = false
    this.seen.clear()
    this.touch()
  }

  async adapterState(): Promise<BleAdapterState> {
    this.fault('getBluetoothAdapterState')
    this.requireOpen()
    return { available: this.powered, discovering: this.discovering }
  }

  async startDiscovery(): Promise<void> {
    this.fault('startBluetoothDevicesDiscovery')
    this.requireOpen()
    this.requirePowered()
    // A second start succeeds without an event and without scheduling new adverts.
    if (this.discovering) return
    this.discovering = true
    this.emit('adapterState', { available: true, discovering: true })
    for (const p of this.peripherals.values()) if (p.inRange) this.scheduleAdvert(p)
    this.touch()
  }

  async stopDiscovery(): Promise<void> {
    this.fault('stopBluetoothDevicesDiscovery')
    // The power is not checked, so stopping also works after the adapter was switched off.
    this.requireOpen()
    this.clearScanTimers()
    if (!this.discovering) return
    this.discovering = false
    this.emit('adapterState', { available: this.powered, discovering: false })
    this.touch()
  }

  async discovered(): Promise<BleFoundDevice[]> {
    this.fault('getBluetoothDevices')
    this.requireOpen()
    // Copies the entries so that a caller changing its result does not change what was seen.
    return [...this.seen.values()].map((d) => ({ ...d }))
  }

  /**
   * Not async, so that callers joining a pending attempt get the very same promise; the checks
   * that throw are therefore turned into rejections by hand.
   */
  connect(deviceId: string): Promise<{ errCode: 0 }> {
    try {
      this.fault('createBLEConnection')
      this.requireOpen()
      this.requirePowered()
    } catch (e) {
      return Promise.reject(e)
    }
    if (!this.peripherals.has(deviceId)) return Promise.reject(bleError(BLE_ERR.noDevice))
    // An existing link counts as success, without a new connectionState event.
    if (this.connected.has(deviceId)) return Promise.resolve({ errCode: 0 })
    const pending = this.connecting.get(deviceId)
    if (pending) return pending
    const attempt = new Promise<{ errCode: 0 }>((resolve, reject) => {
      this.later(() => {
        // Removed before the outcome is known, so a retry after a failure starts a new attempt
        // instead of getting the old rejected promise.
        this.connecting.delete(deviceId)
        const p = this.peripherals.get(deviceId)
        // All conditions are checked again at the end of the wait. With connectMs 300, a device
        // leaving range after 100 ms still fails at 300 ms, with connectionFail.
        if (!p || !p.inRange || !this.powered || !this.opened) return reject(bleError(BLE_ERR.connectionFail))
        // Set first, so isConnected is already true inside onConnect and the listeners. The
        // promise resolves last, so code awaiting it continues after them.
        this.connected.add(deviceId)
        p.onConnect()
        this.emit('connectionState', { deviceId, connected: true })
        this.touch()
        resolve({ errCode: 0 })
      }, this.timing.connectMs)
    })
    this.connecting.set(deviceId, attempt)
    return attempt
  }

  async disconnect(deviceId: string): Promise<{ errCode: 0 }> {
    this.fault('closeBLEConnection')
    this.requireOpen()
    if (!this.peripherals.has(deviceId)) throw bleError(BLE_ERR.noDevice)
    if (!this.connected.has(deviceId)) throw bleError(BLE_ERR.noConnection)
    // Runs at once, so the connectionState event comes before the returned promise settles.
    this.drop(deviceId)
    return { errCode: 0 }
  }

  async enableNotify(deviceId: string, serviceId: string, characteristicId: string, state: boolean): Promise<void> {
    this.fault('notifyBLECharacteristicValueChange')
    const c = this.characteristic(deviceId, serviceId, characteristicId)
    if (!c.notify) throw bleError(BLE_ERR.propertyNotSupport)
    // Uses the table's UUID instead of the caller's spelling, so the key matches the one
    // deviceNotify looks up.
    const key = notifyKey(deviceId, c.uuid)
    if (state) this.notifying.add(key)
    else this.notifying.delete(key)
  }

  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<{ errCode: 0 }> {
    let c: CharacteristicSpec
    try {
      this.fault('writeBLECharacteristicValue')
      c = this.characteristic(deviceId, serviceId, characteristicId)
      if (!c.write) throw bleError(BLE_ERR.propertyNotSupport)
    } catch (e) {
      return Promise.reject(e)
    }
    // Copied before the delay, so the caller may reuse its buffer while the write is pending.
    const bytes = Uint8Array.from(value)
    return new Promise((resolve, reject) => {
      this.later(() => {
        const p = this.peripherals.get(deviceId)
        if (!p || !this.connected.has(deviceId)) return reject(bleError(BLE_ERR.noConnection))
        // The device handles the frame before the acknowledgement, so a notification it sends
        // right here reaches listeners before the write resolves.
        p.onWrite(bytes)
        resolve({ errCode: 0 })
      }, this.timing.writeMs)
    })
  }

  /**
   * Resolving means only that the read was accepted; the value comes later as a value event. If
   * the link ends during the wait, no event follows.
   */
  async read(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    this.fault('readBLECharacteristicValue')
    const c = this.characteristic(deviceId, serviceId, characteristicId)
    if (!c.read) throw bleError(BLE_ERR.propertyNotSupport)
    // Finds the service by object identity, so gatt has to return the same characteristic objects
    // on each access.
    const service = this.peripherals.get(deviceId)!.gatt.find((s) => s.characteristics.includes(c))!
    this.later(() => {
      const p = this.peripherals.get(deviceId)
      if (!p || !this.connected.has(deviceId)) return
      this.emit('value', { deviceId, serviceId: service.uuid, characteristicId: c.uuid, value: p.readValue(service.uuid, c.uuid) })
    }, this.timing.readMs)
  }

  // ---- internals ----------------------------------------------------------------------------

  private fault(op: SimOp): void {
    const q = this.faults.get(op)
    // Takes the oldest code first. With two queued, the first two calls fail in that order and the
    // third goes on normally; a missing or empty queue gives undefined.
    const code = q?.shift()
    if (code !== undefined) throw bleError(code)
  }

  private requireOpen(): void {
    if (!this.opened) throw bleError(BLE_ERR.notInit)
  }

  private requirePowered(): void {
    if (!this.powered) throw bleError(BLE_ERR.notAvailable)
  }

  /**
   * The order of checks decides the error: adapter, device, link, service, then characteristic. A
   * known device without a link gives noConnection even for an unknown service.
   */
  private characteristic(deviceId: string, serviceId: string, characteristicId: string): CharacteristicSpec {
    this.requireOpen()
    const p = this.peripherals.get(deviceId)
    if (!p) throw bleError(BLE_ERR.noDevice)
    if (!this.connected.has(deviceId)) throw bleError(BLE_ERR.noConnection)
    const s = p.gatt.find((x) => sameUuid(x.uuid, serviceId))
    if (!s) throw bleError(BLE_ERR.noService)
    const c = s.characteristics.find((x) => sameUuid(x.uuid, characteristicId))
    if (!c) throw bleError(BLE_ERR.noCharacteristic)
    return c
  }

  /**
   * Clears the link and subscriptions before telling anyone, so a new link starts without
   * notifications until they are enabled again.
   */
  private drop(deviceId: string): void {
    this.connected.delete(deviceId)
    // The bar ends the id, so dropping dev1 leaves the keys of dev10 alone.
    for (const key of [...this.notifying]) if (key.startsWith(deviceId + '|')) this.notifying.delete(key)
    this.peripherals.get(deviceId)?.onDisconnect()
    this.emit('connectionState', { deviceId, connected: false })
    this.touch()
  }

  private scheduleAdvert(p: SimPeripheral): void {
    const t = setTimeout(() => {
      this.scanTimers.delete(t)
      // Compares the object, not just the id: a device removed and replaced by another with the
      // same id is not announced by the old timer.
      if (!this.discovering || !p.inRange || this.peripherals.get(p.deviceId) !== p) return
      // The random part is 0 to 29, which gives an RSSI from -45 down to -74.
      const found: BleFoundDevice = { deviceId: p.deviceId, name: p.name, localName: p.localName, RSSI: -45 - Math.floor(Math.random() * 30) }
      this.seen.set(p.deviceId, found)
      this.emit('deviceFound', [{ ...found }])
    }, this.timing.scanMs)
    this.scanTimers.add(t)
  }

  private clearScanTimers(): void {
    for (const t of this.scanTimers) clearTimeout(t)
    this.scanTimers.clear()
  }

  /**
   * Delays go through here so that dispose can cancel them; a timer that fires takes itself out of
   * the set first.
   */
  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }
}

/**
 * Lower case makes the key independent of how the UUID's letters are written; the device id is
 * kept as it is.
 */
function notifyKey(deviceId: string, characteristicId: string): string {
  return `${deviceId}|${characteristicId.toLowerCase()}`
}
