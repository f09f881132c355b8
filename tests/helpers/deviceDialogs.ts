// Test-only: a small in-memory stand-in for the REST server behind the device, member and home
// screens, plus the simulated Bluetooth world, installed as the test platform.

import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from './platform'
import { createSimEnvironment, type SimEnvironment } from '@/platform/demo'
import type { SimDevice } from '../../sim/device'
import type { HttpRequest, PlatformName } from '@/platform/types'
import { setFilterDevice } from '@/device/filter'
import { useStore } from '@/store'

type Params = Record<string, unknown>
type Answer = Record<string, unknown>
type Handler = (p: Params, r: HttpRequest) => Answer

export interface FakeDevice {
  id: string
  deviceId: string
  name: string
  type: number
}

export interface FakeRole {
  id: string
  name: string
  type: string
  gender?: string
  age?: string
  height?: string
  weight?: string
}

export interface FakeApi {
  devices: FakeDevice[]
  roles: FakeRole[]
  /** Bluetooth ids bound by another account. */
  boundElsewhere: Set<string>
  /** Latest jump records, newest first. */
  jumps: { time: number; number: number; calorie: number }[]
  currentRoleId: string
  sent: { path: string; method: string; data: Params }[]
  /** Paths whose answers wait until released. */
  hold(path: string): () => void
  /** Replaces the answer of a path. */
  answer(path: string, h: Handler): void
  calls(path: string): Params[]
}

const ok = (data?: unknown, extra: Answer = {}): Answer => ({ success: true, msg: '', data, ...extra })
const fail = (msg: string): Answer => ({ success: false, msg })

export function createFakeApi(): FakeApi & { request(r: HttpRequest): Promise<{ statusCode: number; data: unknown }> } {
  // One counter serves both new devices and new roles, so their ids never coincide; the first id
  // handed out is 101.
  let seq = 100
  const held = new Map<string, Promise<void>>()
  const api: FakeApi = {
    devices: [],
    roles: [{ id: '1', name: '本人名', type: '1' }],
    boundElsewhere: new Set(),
    jumps: [],
    currentRoleId: '1',
    sent: [],
    hold(path) {
      let release!: () => void
      // The promise executor runs at once, so `release` is set before the function below can be
      // called. The map keeps one promise per path, so release one hold before placing another on
      // the same path.
      held.set(path, new Promise<void>((r) => (release = r)))
      return () => {
        // Removing the gate first lets later requests straight through, while those already
        // waiting hold the promise itself and continue on release.
        held.delete(path)
        release()
      }
    },
    answer(path, h) {
      // `routes` is declared further down, which works because this runs only after the factory
      // has finished. Exact paths are looked up before the patterns, so a full removal path with
      // its id can be overridden here too.
      routes[path] = h
    },
    calls(path) {
      return api.sent.filter((s) => s.path === path).map((s) => s.data)
    },
  }
  const routes: Record<string, Handler> = {
    '/app/deviceRelation/list': () => ok(api.devices.map((d) => ({ ...d, deviceid: d.deviceId }))),
    '/app/deviceRelation/queryDeviceStatus': (p) =>
      api.boundElsewhere.has(String(p.deviceId).toLowerCase()) ? fail('该设备已被其他账号绑定') : ok(),
    '/app/deviceRelation/addOrUpdate': (p) => {
      // Like the dev server, Bluetooth ids are kept in lower case.
      const deviceId = String(p.deviceid).toLowerCase()
      const name = String(p.name ?? '')
      // Refused before the list is touched, so a failed save leaves the devices unchanged.
      if (!name) return fail('设备名称不能为空')
      // The match is exact against the lowered id, so it finds records stored in lower case and
      // updates them instead of adding a second one.
      const known = api.devices.find((d) => d.deviceId === deviceId)
      if (known) Object.assign(known, { name, type: Number(p.type) })
      else api.devices.push({ id: String(++seq), deviceId, name, type: Number(p.type) })
      return ok()
    },
    '/app/role/listByUserId': () => ok(api.roles.map((r) => ({ ...r }))),
    '/app/role/getNameStatus': (p) => ok(api.roles.some((r) => r.name === p.name && r.id !== String(p.roleId ?? '')) ? '1' : '0'),
    '/app/role/save': (p) => {
      const rec = { name: String(p.name), type: String(p.type ?? ''), gender: String(p.gender), age: String(p.age), height: String(p.height), weight: String(p.weight) }
      // Without an id, or with one that matches no role, the save adds a role under a fresh id.
      const known = p.id ? api.roles.find((r) => r.id === String(p.id)) : undefined
      if (known) Object.assign(known, rec)
      else api.roles.push({ id: String(++seq), ...rec })
      return ok()
    },
    '/app/sys/user/updateRoleId': (p) => {
      api.currentRoleId = String(p.roleId)
      return ok()
    },
    '/app/skipping/getNumberByUserIdAndType': () => ok({ number: api.jumps.reduce((n, j) => n + j.number, 0), time: 0, calorie: 0 }),
    '/app/skipping/queryListByDay': () => ok({ number: 0, time: 0, calorie: 0 }),
    '/app/wheel/queryListByDay': () => ok({ number: 0, time: 0, calorie: 0 }),
    '/app/wheel/getNumberByUserIdAndType': () => ok({ number: 120, time: 3725, calorie: 33 }),
    '/app/wheel/submit': () => ok(),
    '/app/skipping/listToPage': () => ok({ list: api.jumps.slice(0, 1), count: api.jumps.length }),
    '/app/banner/getBanner': () => ok([{ id: 1, imgurl: '/media/banners/home-1.svg' }]),
    '/app/teaching/listToPage': (p) => ok({ list: [{ id: 1, url: `/media/covers/v${String(p.type ?? 'all')}.svg` }], count: 1 }),
    '/app/article/list': (p) => ok([{ id: 1, title: 'a' + String(p.type) }]),
    '/app/sys/user/savaRegistrationID': () => ok(),
  }
  const dynamic: [RegExp, Handler][] = [
    [
      /^\/app\/deviceRelation\/remove\/(.+)$/,
      (_p, r) => {
        // The address here is the path already stripped by `request`, so no query can end up in
        // the id.
        const id = decodeURIComponent(/remove\/(.+)$/.exec(r.url)![1])
        // The list is replaced, not edited in place, so read `api.devices` again after a removal
        // instead of keeping an earlier reference.
        api.devices = api.devices.filter((d) => d.id !== id)
        return ok()
      },
    ],
    [
      /^\/app\/role\/remove\/(.+)$/,
      (_p, r) => {
        const id = decodeURIComponent(/remove\/(.+)$/.exec(r.url)![1])
        api.roles = api.roles.filter((x) => x.id !== id)
        return ok()
      },
    ],
  ]
  // `request` is added to the same object the handlers close over, so lists a test assigns to the
  // returned api are the ones they read.
  return Object.assign(api, {
    async request(r: HttpRequest) {
      // Drops everything through /jeeplus-vue and the query: …/jeeplus-vue/app/role/save?x=1
      // becomes /app/role/save, the form used by `hold`, `answer` and `calls`.
      const path = r.url.replace(/^.*\/jeeplus-vue/, '').replace(/\?.*$/, '')
      const data = (r.data ?? {}) as Params
      // Logged before the gate, so a test can see that a held request was sent while it still
      // waits.
      api.sent.push({ path, method: r.method, data })
      // Prefixes count as well, so holding /app/role/remove/ stops the removal of every role id.
      const gate = [...held.entries()].find(([p]) => path === p || path.startsWith(p))
      if (gate) await gate[1]
      // Looked up after the wait, so a handler replaced during the hold gives the answer, computed
      // from the state at release.
      const h = routes[path] ?? dynamic.find(([re]) => re.test(path))?.[1]
      // An unknown path rejects like a lost connection instead of giving an error status.
      if (!h) throw new Error('offline: ' + path)
      return { statusCode: 200, data: h(data, { ...r, url: path }) }
    },
  })
}

export interface World {
  p: TestPlatform
  api: ReturnType<typeof createFakeApi>
  sim: SimEnvironment
  store: ReturnType<typeof useStore>
}

/** A fresh store on a test platform with the fake server and a simulated Bluetooth world. */
export function setUpWorld(o: { name?: PlatformName } = {}): World {
  const api = createFakeApi()
  const sim = createSimEnvironment()
  const p = installTestPlatform({
    name: o.name ?? 'ios',
    ble: sim.ble,
    http: { request: (r) => api.request(r), upload: async () => ({ statusCode: 200, data: '' }), download: async () => ({ statusCode: 200, tempFilePath: '' }) },
  })
  // Reads the simulated world at each call, so a test can switch location on or off after setup.
  p.system.isLocationEnabled = async () => sim.world.location
  // The new pinia must be active before `useStore` runs below, or the store would not belong to
  // this fresh instance.
  setActivePinia(createPinia())
  setFilterDevice(true)
  return { p, api, sim, store: useStore() }
}

/** Lets simulated radio time pass (fake timers). */
export const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/** Toast titles shown so far. */
export const toasts = (p: TestPlatform) => p.uiLog.toasts.map((t) => t.title)

/**
 * A simulated device of `kind` in range and bound to the account under `name`. The bound record
 * keeps the address in lower case unless `sameCase`, as the server may send it.
 */
export function bindInSim(w: World, kind: 'rope' | 'wheel', o: { id: string; name: string; sameCase?: boolean }): SimDevice {
  const dev = w.sim.sim.addDevice({ kind })
  // The server record uses type 1 for a rope and 2 for a wheel. By default its address differs in
  // case from the radio's, which makes callers compare the two without regard to case.
  w.api.devices.push({ id: o.id, deviceId: o.sameCase ? dev.deviceId : dev.deviceId.toLowerCase(), name: o.name, type: kind === 'rope' ? 1 : 2 })
  return dev
}

/** Loads the bound devices and connects `dev` over the simulated radio; `remember` keeps the first bound record as the current device. */
export async function connectInSim(w: World, dev: SimDevice, o: { remember?: boolean } = {}): Promise<void> {
  await w.store.getDeviceList()
  await w.store.openBlueTooth()
  // Not awaited yet: the simulated radio moves on timers, so the clock has to advance 400 ms
  // before the promise is awaited. Fake timers must already be on.
  const c = w.store.createBLEConnection({ deviceId: dev.deviceId })
  await pass(400)
  await c
  // Combines the first listed record with the address of `dev`, so `dev` should be the first bound
  // device when `remember` is set.
  if (o.remember) w.store.saveMyDevice({ ...w.store.state.deviceList[0], deviceId: dev.deviceId })
}
