// The BLE link as store actions: adapter, discovery, connection, writes and the firmware version.

import type { Ctx } from '../context'
import type { FoundDevice } from '../state'
import { noResult } from '../outcome'
import { bleErrorTextOf, errCodeOf } from '@/device/errors'
import { isMyDevice } from '@/device/filter'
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
  discoveryWaiters: ((json: string) => void)[]
  connectionWaiters: ((e: BleConnectionEvent) => void)[]
  versionWaiters: ((e: BleValueEvent) => void)[]
  /** Found events are answered by async queries; an older answer never replaces a newer list. */
  foundSeq: number
  foundCommitted: number
  /** The device really linked, for when deviceObj names none (a device not in deviceList). */
  linkedId: string
}

const memories = new WeakMap<object, LinkMemory>()

function memory(ctx: Ctx): LinkMemory {
  const ble = ctx.platform.ble
  let m = memories.get(ctx.state)
  if (!m || m.ble !== ble) {
    for (const off of Object.values(m?.subs ?? {})) off?.()
    m = { ble, subs: {}, discoveryWaiters: [], connectionWaiters: [], versionWaiters: [], foundSeq: 0, foundCommitted: 0, linkedId: '' }
    memories.set(ctx.state, m)
  }
  return m
}

function toast(ctx: Ctx, title: string): void {
  if (title) ctx.platform.ui.showToast({ title, icon: 'none' })
}

function drain<T>(waiters: ((v: T) => void)[], v: T): void {
  for (const w of waiters.splice(0)) w(v)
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

export async function openBlueTooth(ctx: Ctx): Promise<void> {
  try {
    await ctx.platform.ble.openBluetoothAdapter()
  } catch (e) {
    if (errCodeOf(e) === 10001) toast(ctx, '请先打开蓝牙')
    throw false
  }
}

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
  memory(ctx).linkedId = ''
  ctx.commit('saveIsConnect', 'false')
  ctx.commit('saveMyDevice', {})
  ctx.commit('setBlueState', false)
}

/** Resolves with the JSON text of the found list at the first find after the start. */
export async function startBluetoothDevicesDiscovery(ctx: Ctx): Promise<string> {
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
    await ctx.platform.ble.startBluetoothDevicesDiscovery()
  } catch (e) {
    toast(ctx, bleErrorTextOf(e) || '请打开蓝牙')
    throw e
  }
  ctx.commit('setDiscoveryBlueState', true)
  const m = memory(ctx)
  m.subs.found ??= m.ble.onBluetoothDeviceFound(() => void onFound(ctx, m))
  return new Promise<string>((resolve) => m.discoveryWaiters.push(resolve))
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
  drain(m.discoveryWaiters, JSON.stringify(list))
}

export async function stopBluetoothDevicesDiscovery(ctx: Ctx): Promise<true> {
  if (!ctx.state.discoveryBlueState) return true
  try {
    await ctx.platform.ble.stopBluetoothDevicesDiscovery()
  } catch (e) {
    toast(ctx, bleErrorTextOf(e))
    return noResult()
  }
  return true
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
    drain(m.connectionWaiters, e)
  })
  return new Promise((resolve) => m.connectionWaiters.push(resolve))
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
    drain(m.versionWaiters, e)
  })
  return new Promise((resolve) => m.versionWaiters.push(resolve))
}
