import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { fmtDateTime } from '../clock'
import type { AppCtx, Domain } from '../domain'
import { API } from '../domain'
import { authed, BadInput, fail, id, ok, text } from '../http'

export function migrateDevices(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS devices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    deviceId TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    type INTEGER NOT NULL DEFAULT 1,
    createDate TEXT NOT NULL,
    UNIQUE (user_id, deviceId)
  );
  CREATE INDEX IF NOT EXISTS devices_device ON devices(deviceId);`)
}

export interface DeviceRow {
  id: number
  user_id: number
  deviceId: string
  name: string
  type: number
  createDate: string
}

export const BOUND_ELSEWHERE = '该设备已被其他账号绑定'

/** Bluetooth ids: MAC addresses (Android), UUIDs (iOS), base64 ids (Web Bluetooth, case-sensitive); kept as given. */
function bluetoothId(v: unknown): string {
  const s = text(v, { label: '设备编号', min: 1, max: 64 })
  if (!/^[A-Za-z0-9:+/=_.-]+$/.test(s)) throw new BadInput('设备编号格式不正确')
  return s
}

export function deviceRecord(d: DeviceRow) {
  return { id: String(d.id), deviceId: d.deviceId, deviceid: d.deviceId, name: d.name, type: d.type, createDate: d.createDate }
}

export function ownDevice(db: Database.Database, userId: number, bindingId: number): DeviceRow | undefined {
  return db.prepare('SELECT * FROM devices WHERE id = ? AND user_id = ?').get(bindingId, userId) as DeviceRow | undefined
}

const boundElsewhere = (db: Database.Database, userId: number, deviceId: string) =>
  !!db.prepare('SELECT 1 FROM devices WHERE deviceId = ? AND user_id <> ?').get(deviceId, userId)

function routes(app: FastifyInstance, ctx: AppCtx) {
  const { db, clock } = ctx

  app.post(
    `${API}/app/deviceRelation/addOrUpdate`,
    authed(ctx, (user, p) => {
      const deviceId = bluetoothId(p.deviceid ?? p.deviceId)
      const name = text(p.name, { label: '设备名称', min: 1, max: 20 })
      const type = p.type === undefined || p.type === '' || p.type === '1' ? 1 : p.type === '2' ? 2 : 0
      if (!type) return fail('设备类型不正确')
      if (boundElsewhere(db, user.id, deviceId)) return fail(BOUND_ELSEWHERE)
      db.prepare(
        `INSERT INTO devices (user_id, deviceId, name, type, createDate) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, deviceId) DO UPDATE SET name = excluded.name, type = excluded.type`,
      ).run(user.id, deviceId, name, type, fmtDateTime(clock.now()))
      const row = db.prepare('SELECT * FROM devices WHERE user_id = ? AND deviceId = ?').get(user.id, deviceId) as DeviceRow
      return ok(deviceRecord(row))
    }),
  )

  app.get(
    `${API}/app/deviceRelation/queryDeviceStatus`,
    authed(ctx, (user, p) => {
      const deviceId = bluetoothId(p.deviceId ?? p.deviceid)
      return boundElsewhere(db, user.id, deviceId) ? fail(BOUND_ELSEWHERE) : ok()
    }),
  )

  app.get(
    `${API}/app/deviceRelation/list`,
    authed(ctx, (user) => {
      const rows = db.prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY id').all(user.id) as DeviceRow[]
      return ok(rows.map(deviceRecord))
    }),
  )

  app.delete(
    `${API}/app/deviceRelation/remove/:id`,
    authed(ctx, (user, p, req) => {
      const bindingId = id((req.params as { id?: string }).id ?? p.id, '设备')
      if (!ownDevice(db, user.id, bindingId)) return fail('设备不存在')
      // Workouts keep their binding id: ids are never reused, so history stays unambiguous.
      db.prepare('DELETE FROM devices WHERE id = ?').run(bindingId)
      return { ...ok(), msg: '删除成功' }
    }),
  )
}

export const devices: Domain = {
  name: 'devices',
  migrate: migrateDevices,
  routes,
  forgetUser(db, userId) {
    db.prepare('DELETE FROM devices WHERE user_id = ?').run(userId)
  },
  mergeUser(db, fromId, intoId) {
    const rows = db.prepare('SELECT * FROM devices WHERE user_id = ?').all(fromId) as DeviceRow[]
    for (const d of rows) {
      const twin = db.prepare('SELECT id FROM devices WHERE user_id = ? AND deviceId = ?').get(intoId, d.deviceId) as
        | { id: number }
        | undefined
      if (twin) {
        db.prepare('UPDATE workouts SET device_id = ? WHERE device_id = ?').run(twin.id, d.id)
        db.prepare('DELETE FROM devices WHERE id = ?').run(d.id)
      } else {
        db.prepare('UPDATE devices SET user_id = ? WHERE id = ?').run(intoId, d.id)
      }
    }
  },
}
