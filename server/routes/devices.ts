/*
 * Binds Bluetooth devices to accounts, and checks, lists and removes those bindings. Ids pass
 * through bluetoothId and then boundElsewhere before bind writes anything, so one device belongs
 * to one account at a time. Rows leave through deviceRecord.
 */
import type { FastifyInstance } from 'fastify'
import { fmtDateTime } from '../clock'
import type { AppCtx, Domain } from '../domain'
import { API } from '../domain'
import { authed, BadInput, fail, id, ok, text } from '../http'
import type { DeviceRow } from '../repos/devices'

export const BOUND_ELSEWHERE = '该设备已被其他账号绑定'

/** Bluetooth ids: MAC addresses (Android), UUIDs (iOS), base64 ids (Web Bluetooth, case-sensitive); kept as given. */
function bluetoothId(v: unknown): string {
  const s = text(v, { label: '设备编号', min: 1, max: 64 })
  if (!/^[A-Za-z0-9:+/=_.-]+$/.test(s)) throw new BadInput('设备编号格式不正确')
  return s
}

export function deviceRecord(d: DeviceRow) {
  // The device id goes out under both spellings, just as requests may use either; the binding id
  // becomes a string.
  return { id: String(d.id), deviceId: d.deviceId, deviceid: d.deviceId, name: d.name, type: d.type, createDate: d.createDate }
}

function routes(app: FastifyInstance, ctx: AppCtx) {
  const { repos, clock } = ctx

  app.post(
    `${API}/app/deviceRelation/addOrUpdate`,
    authed(ctx, async (user, p) => {
      const deviceId = bluetoothId(p.deviceid ?? p.deviceId)
      const name = text(p.name, { label: '设备名称', min: 1, max: 20 })
      // Missing, empty and "1" give 1, "2" gives 2; anything else, such as "3", gives 0 and is
      // refused on the next line.
      const type = p.type === undefined || p.type === '' || p.type === '1' ? 1 : p.type === '2' ? 2 : 0
      if (!type) return fail('设备类型不正确')
      if (await repos.devices.boundElsewhere(user.id, deviceId)) return fail(BOUND_ELSEWHERE)
      return ok(deviceRecord(await repos.devices.bind(user.id, deviceId, name, type, fmtDateTime(clock.now()))))
    }),
  )

  app.get(
    `${API}/app/deviceRelation/queryDeviceStatus`,
    authed(ctx, async (user, p) =>
      (await repos.devices.boundElsewhere(user.id, bluetoothId(p.deviceId ?? p.deviceid))) ? fail(BOUND_ELSEWHERE) : ok(),
    ),
  )

  app.get(
    `${API}/app/deviceRelation/list`,
    authed(ctx, async (user) => ok((await repos.devices.list(user.id)).map(deviceRecord))),
  )

  app.delete(
    `${API}/app/deviceRelation/remove/:id`,
    authed(ctx, async (user, p, req) => {
      const bindingId = id((req.params as { id?: string }).id ?? p.id, '设备')
      // remove takes only the binding id, so ownership has to be settled here first.
      if (!(await repos.devices.own(user.id, bindingId))) return fail('设备不存在')
      await repos.devices.remove(bindingId)
      return { ...ok(), msg: '删除成功' }
    }),
  )
}

export const devices: Domain = { name: 'devices', routes }
