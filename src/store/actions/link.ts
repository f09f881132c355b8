// The BLE link as store actions: adapter, discovery, connection, writes and the firmware version.

import type { Ctx } from '../context'
import type { FoundDevice } from '../state'
import { noResult } from '../outcome'
import { BLE_ERR, bleErrorTextOf, errCodeOf } from '@/device/errors'
import { isFilterOn, isMyDevice, MY_NAME_PREFIXES } from '@/device/filter'
import { DATA_SERVICE, DEVICE_INFO_SERVICE, FIRMWARE_REVISION_CHARACTERISTIC, WRITE_CHARACTERISTIC, sameUuid } from '@/device/gatt'
import { decodeUtf8 } from '@/device/utf8'
import type { BleAdapterState, BleCentral, BleConnectionEvent, BleFoundDevice, BleValueEvent, Unsubscribe } from '@/platform/types'

/** From a connection to the firmware-version read. */
export const FIRMWARE_READ_DELAY_MS = 2000

/**
 * Each store subscribes once per event kind and keeps that subscription (the listeners "stay
 * installed"); repeated actions only add a one-shot waiter for the next event.
 */
interface LinkMemory {
  ble: BleCentral
  subs: Partial<Record<'adapter' | 'found' | 'connection' | 'value', Unsubscribe>>
  /**
   * One pending promise per kind, shared by every caller that waits for the next event: a page
   * that waits and then closes must not leave a new waiter (and its page) behind each time.
   */
  discovery: Waiter<string> | null
  connection: Waiter<BleConnectionEvent> | null
  version: Waiter<BleValueEvent> | null
  /** The browser has no Web Bluetooth: said once, then the dialogs explain it. */
  saidUnsupported: boolean
  /** Found events are answered by async queries; an older answer never replaces a newer list. */
  foundSeq: number
  foundCommitted: number
  /** The device really linked, for when deviceObj names none (a device not in deviceList). */
  linkedId: string
}

interface Waiter<T> {
  promise: Promise<T>
  resolve: (v: T) => void
}

function waiter<T>(): Waiter<T> {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

type WaiterKey = 'discovery' | 'connection' | 'version'

function next<K extends WaiterKey>(m: LinkMemory, key: K): NonNullable<LinkMemory[K]>['promise'] {
  const w = (m[key] ??= waiter() as never) as Waiter<unknown>
  return w.promise as never
}

function settle<K extends WaiterKey>(m: LinkMemory, key: K, v: Parameters<NonNullable<LinkMemory[K]>['resolve']>[0]): void {
  const w = m[key] as Waiter<unknown> | null
  m[key] = null
  w?.resolve(v)
}

const memories = new WeakMap<object, LinkMemory>()

function memory(ctx: Ctx): LinkMemory {
  const ble = ctx.platform.ble
  let m = memories.get(ctx.state)
  if (!m || m.ble !== ble) {
    for (const off of Object.values(m?.subs ?? {})) off?.()
    m = { ble, subs: {}, discovery: null, connection: null, version: null, saidUnsupported: false, foundSeq: 0, foundCommitted: 0, linkedId: '' }
    memories.set(ctx.state, m)
  }
  return m
}

function toast(ctx: Ctx, title: string): void {
  if (title) ctx.platform.ui.showToast({ title, icon: 'none' })
}

function targetId(ctx: Ctx): string {
  return ctx.state.deviceObj?.deviceId || memory(ctx).linkedId
}

function failureJson(e: unknown): string {
  try {
    if (e instanceof Error) return JSON.stringify({ errCode: errCodeOf(e), errMsg: e.message })
    return JSON.stringify(e) ?? String(e)
  } catch {
    return String(e)
  }
}

function toBytes(v: Uint8Array | ArrayBuffer | ArrayLike<number>): Uint8Array {
  if (v instanceof Uint8Array) return v
  if (v instanceof ArrayBuffer) return new Uint8Array(v)
  return Uint8Array.from(v)
}

export const UNSUPPORTED_TEXT = '当前浏览器不支持蓝牙连接'

/** `quiet`: a dialog looking whether Bluetooth has come on shows no toast each time. */
export async function openBlueTooth(ctx: Ctx, o: { quiet?: boolean } = {}): Promise<void> {
  try {
    await ctx.platform.ble.openBluetoothAdapter()
  } catch (e) {
    const code = errCodeOf(e)
    if (code === 10001 && !o.quiet) toast(ctx, '请先打开蓝牙')
    if (code === BLE_ERR.unsupported) sayUnsupportedOnce(ctx)
    throw false
  }
}

/** Kept so that later starts of the same browser stay quiet; the device dialogs explain it. */
const UNSUPPORTED_SAID_KEY = 'bleUnsupportedSaid'

function sayUnsupportedOnce(ctx: Ctx): void {
  const m = memory(ctx)
  if (m.saidUnsupported) return
  m.saidUnsupported = true
  try {
    if (ctx.platform.storage.get(UNSUPPORTED_SAID_KEY) === 'true') return
    ctx.platform.storage.set(UNSUPPORTED_SAID_KEY, 'true')
  } catch {
    // Without storage it is said once per start.
  }
  toast(ctx, UNSUPPORTED_TEXT)
}

/** Failures the user caused or cannot fix by retrying at once: no toast. */
const QUIET_CODES: number[] = [BLE_ERR.cancelled, BLE_ERR.needsGesture, BLE_ERR.unsupported]

export async function getBluetoothAdapterState(ctx: Ctx): Promise<BleAdapterState> {
  let s: BleAdapterState
  try {
    s = await ctx.platform.ble.getBluetoothAdapterState()
  } catch (e) {
    ctx.commit('setBlueState', false)
    toast(ctx, bleErrorTextOf(e))
    throw false
  }
  if (!s?.available) return noResult()
  const m = memory(ctx)
  m.subs.adapter ??= m.ble.onBluetoothAdapterStateChange((c) => {
    ctx.commit('setBlueState', c.available)
    ctx.commit('setDiscoveryBlueState', c.discovering)
  })
  return s
}

export async function closeBluetoothAdapter(ctx: Ctx): Promise<void> {
  try {
    await ctx.platform.ble.closeBluetoothAdapter()
  } catch {
    return noResult()
  }
  const m = memory(ctx)
  m.linkedId = ''
  m.discovery = null
  ctx.commit('saveIsConnect', 'false')
  ctx.commit('saveMyDevice', {})
  ctx.commit('setBlueState', false)
}

/**
 * Resolves with the JSON text of the found list at the first find after the start. `quiet`: no tap
 * behind it (a page loading), so a browser finds only devices it was allowed before.
 */
export async function startBluetoothDevicesDiscovery(ctx: Ctx, o: { quiet?: boolean } = {}): Promise<string> {
  if (ctx.platform.name === 'android') {
    let on = false
    try {
      on = await ctx.platform.system.isLocationEnabled()
    } catch {
      on = false
    }
    if (!on) {
      toast(ctx, '请先打开定位服务')
      throw undefined
    }
  }
  try {
    await ctx.platform.ble.startBluetoothDevicesDiscovery({ quiet: o.quiet === true, namePrefixes: isFilterOn() ? [...MY_NAME_PREFIXES] : undefined })
  } catch (e) {
    if (!QUIET_CODES.includes(errCodeOf(e) ?? 0)) toast(ctx, bleErrorTextOf(e) || '请打开蓝牙')
    throw e
  }
  ctx.commit('setDiscoveryBlueState', true)
  const m = memory(ctx)
  m.subs.found ??= m.ble.onBluetoothDeviceFound(() => void onFound(ctx, m))
  return next(m, 'discovery')
}

async function onFound(ctx: Ctx, m: LinkMemory): Promise<void> {
  const seq = ++m.foundSeq
  let all: BleFoundDevice[]
  try {
    all = await m.ble.getBluetoothDevices()
  } catch (e) {
    toast(ctx, bleErrorTextOf(e))
    return
  }
  if (seq < m.foundCommitted) return
  m.foundCommitted = seq
  const list: FoundDevice[] = []
  const ids = new Set<string>()
  for (const d of all ?? []) {
    if (!isMyDevice(d.name) && !isMyDevice(d.localName)) continue
    if (ids.has(d.deviceId)) continue
    ids.add(d.deviceId)
    list.push({ name: d.name || d.localName || '', deviceId: d.deviceId })
  }
  ctx.commit('saveFindDeviceList', list)
  settle(m, 'discovery', JSON.stringify(list))
}

export async function stopBluetoothDevicesDiscovery(ctx: Ctx): Promise<true> {
  // A discovery that ends before its first find never answers: let its waiters go.
  memory(ctx).discovery = null
  if (!ctx.state.discoveryBlueState) return true
  try {
    await ctx.platform.ble.stopBluetoothDevicesDiscovery()
  } catch (e) {
    toast(ctx, bleErrorTextOf(e))
    return noResult()
  }
  return true
}

/** How many waits are pending: at most one per kind, however many callers wait. */
export function pendingLinkWaits(ctx: Ctx): number {
  const m = memory(ctx)
  return [m.discovery, m.connection, m.version].filter(Boolean).length
}

export interface ConnectRequest {
  deviceId: string
  /** Reconnection attempts of the workout screen show no failure toast. */
  isReconnect?: boolean
  [k: string]: unknown
}

/** Resolves with nothing, connecting nothing, while a device is connected. */
export async function createBLEConnection(ctx: Ctx, rec: ConnectRequest): Promise<{ errCode: 0 } | undefined> {
  if (ctx.state.isConnect === 'true') return undefined
  let res: { errCode: 0 }
  try {
    res = await ctx.platform.ble.createBLEConnection(rec.deviceId)
  } catch (e) {
    if (rec.isReconnect !== true) toast(ctx, bleErrorTextOf(e))
    throw e
  }
  memory(ctx).linkedId = rec.deviceId
  void onBLEConnectionStateChange(ctx)
  setTimeout(() => void readBLESoftVersionValue(ctx), FIRMWARE_READ_DELAY_MS)
  const bound = ctx.state.deviceList.find((d) => d.deviceId === rec.deviceId)
  if (bound) ctx.commit('saveMyDevice', bound)
  ctx.commit('saveIsConnect', 'true')
  return res
}

export async function closeBLEConnection(ctx: Ctx, _ignored?: unknown): Promise<{ errCode: 0 }> {
  let res: { errCode: 0 }
  try {
    res = await ctx.platform.ble.closeBLEConnection(targetId(ctx))
  } catch (e) {
    toast(ctx, bleErrorTextOf(e))
    throw e
  }
  memory(ctx).linkedId = ''
  ctx.commit('saveIsConnect', 'false')
  ctx.commit('saveMyDevice', {})
  return res
}

/** Resolves with the next connection-state event. */
export function onBLEConnectionStateChange(ctx: Ctx): Promise<BleConnectionEvent> {
  const m = memory(ctx)
  m.subs.connection ??= m.ble.onBLEConnectionStateChange((e) => {
    ctx.commit('saveIsConnect', e.connected)
    if (!e.connected) {
      if (e.deviceId === m.linkedId) m.linkedId = ''
      ctx.commit('saveMyDevice', {})
    }
    settle(m, 'connection', e)
  })
  return next(m, 'connection')
}

export async function writeBLECharacteristicValue(ctx: Ctx, bytes: Uint8Array | ArrayBuffer | ArrayLike<number>): Promise<{ errCode: 0 }> {
  try {
    return await ctx.platform.ble.writeBLECharacteristicValue(targetId(ctx), DATA_SERVICE, WRITE_CHARACTERISTIC, toBytes(bytes))
  } catch (e) {
    toast(ctx, '设置失败' + failureJson(e))
    throw e
  }
}

/**
 * Reads the firmware revision. The value listener then stays: every value of the connection
 * lands in characterData2 (the workout screen watches it); only firmware-revision values
 * become softVersion, so report frames never overwrite the version text.
 */
export async function readBLESoftVersionValue(ctx: Ctx): Promise<BleValueEvent> {
  try {
    await ctx.platform.ble.readBLECharacteristicValue(targetId(ctx), DEVICE_INFO_SERVICE, FIRMWARE_REVISION_CHARACTERISTIC)
  } catch {
    return noResult()
  }
  const m = memory(ctx)
  m.subs.value ??= m.ble.onBLECharacteristicValueChange((e) => {
    ctx.state.characterData2 = Uint8Array.from(e.value ?? [])
    if (!sameUuid(e.characteristicId, FIRMWARE_REVISION_CHARACTERISTIC)) return
    if (ctx.state.deviceObj) ctx.state.deviceObj.softVersion = decodeUtf8(e.value ?? [])
    settle(m, 'version', e)
  })
  return next(m, 'version')
}
