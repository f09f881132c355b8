/*
 * Manages which devices are bound to which user. Devices are matched by the key that `deviceKey`
 * derives from the id, while the id as given is stored beside it. Binding updates an existing
 * match or inserts a new row, and merging two users moves bindings over without doubling a device.
 * Methods with a `c` parameter join the caller's transaction when given its connection.
 */
import type pg from 'pg'
import type { DeviceRow, DevicesCore } from '../devices'
import type { Async } from '../index'
import { deviceKey } from '../schema'
import { all, get, run, stmt, tx, type Conn } from './sql'

const s = {
  list: stmt('SELECT * FROM devices WHERE user_id = ? ORDER BY id'),
  own: stmt('SELECT * FROM devices WHERE id = ? AND user_id = ?'),
  byKey: stmt('SELECT * FROM devices WHERE user_id = ? AND device_key = ? ORDER BY deviceId = ? DESC, id LIMIT 1'),
  elsewhere: stmt('SELECT 1 FROM devices WHERE device_key = ? AND user_id <> ?'),
  insert: stmt('INSERT INTO devices (user_id, deviceId, device_key, name, type, createDate) VALUES (?, ?, ?, ?, ?, ?)'),
  update: stmt('UPDATE devices SET deviceId = ?, name = ?, type = ? WHERE id = ?'),
  remove: stmt('DELETE FROM devices WHERE id = ?'),
  forget: stmt('DELETE FROM devices WHERE user_id = ?'),
  ofUser: stmt('SELECT * FROM devices WHERE user_id = ?'),
  moveWorkouts: stmt('UPDATE workouts SET device_id = ? WHERE user_id = ? AND device_id = ?'),
  move: stmt('UPDATE devices SET user_id = ? WHERE id = ?'),
  firstOfType: stmt('SELECT * FROM devices WHERE user_id = ? AND type = ? ORDER BY id LIMIT 1'),
}

export function pgDevicesRepo(db: pg.Pool) {
  // Several rows may share a key; the one whose stored `deviceId` equals the given text wins, then
  // the lowest id.
  const byKey = (c: Conn, userId: number, deviceId: string) => get<DeviceRow>(c, s.byKey, [userId, deviceKey(deviceId), deviceId])
  return {
    list: (userId: number) => all<DeviceRow>(db, s.list, [userId]),
    own: (userId: number, bindingId: number) => get<DeviceRow>(db, s.own, [bindingId, userId]),
    firstOfType: (userId: number, type: number) => get<DeviceRow>(db, s.firstOfType, [userId, type]),
    boundElsewhere: async (userId: number, deviceId: string) => !!(await get(db, s.elsewhere, [deviceKey(deviceId), userId])),
    bind: (userId: number, deviceId: string, name: string, type: number, createDate: string) =>
      tx(db, async (c) => {
        const had = await byKey(c, userId, deviceId)
        // Binding a known device again refreshes its id text, name and type but keeps the row id,
        // so workouts that refer to it stay linked.
        if (had) await run(c, s.update, [deviceId, name, type, had.id])
        else await run(c, s.insert, [userId, deviceId, deviceKey(deviceId), name, type, createDate])
        return (await byKey(c, userId, deviceId)) as DeviceRow
      }),
    remove: async (bindingId: number) => void (await run(db, s.remove, [bindingId])),
    forgetUser: async (userId: number, c: Conn = db) => void (await run(c, s.forget, [userId])),
    async mergeUser(fromId: number, intoId: number, c: Conn = db) {
      for (const d of await all<DeviceRow>(c, s.ofUser, [fromId])) {
        // Looked up anew for each device, so one moved earlier in this loop can already be the
        // twin of a later one.
        const twin = await byKey(c, intoId, d.deviceId)
        if (twin) {
          // The target user already has this device, so its workouts are pointed at the twin
          // before the duplicate goes. The statement filters on `intoId`, so it reaches only
          // workouts that already belong to the target; `mergeAccount` calls `workouts.mergeUser`
          // before this.
          await run(c, s.moveWorkouts, [twin.id, intoId, d.id])
          await run(c, s.remove, [d.id])
        } else {
          await run(c, s.move, [intoId, d.id])
        }
      }
    },
  } satisfies Async<DevicesCore>
}
