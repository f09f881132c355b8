import type Database from 'better-sqlite3'
import { deviceKey } from './schema'

export interface DeviceRow {
  id: number
  user_id: number
  deviceId: string
  name: string
  type: number
  createDate: string
}

/** Device bindings. The id is kept as the app sent it; MAC-shaped ids are matched by their digits. */
export function devicesRepo(db: Database.Database) {
  const s = {
    list: db.prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY id'),
    own: db.prepare('SELECT * FROM devices WHERE id = ? AND user_id = ?'),
    // The exact spelling first: older databases may hold one device under two spellings.
    byKey: db.prepare('SELECT * FROM devices WHERE user_id = ? AND device_key = ? ORDER BY deviceId = ? DESC, id LIMIT 1'),
    elsewhere: db.prepare('SELECT 1 FROM devices WHERE device_key = ? AND user_id <> ?'),
    insert: db.prepare('INSERT INTO devices (user_id, deviceId, device_key, name, type, createDate) VALUES (?, ?, ?, ?, ?, ?)'),
    update: db.prepare('UPDATE devices SET deviceId = ?, name = ?, type = ? WHERE id = ?'),
    remove: db.prepare('DELETE FROM devices WHERE id = ?'),
    forget: db.prepare('DELETE FROM devices WHERE user_id = ?'),
    ofUser: db.prepare('SELECT * FROM devices WHERE user_id = ?'),
    // Runs after the workouts have moved to the target account.
    moveWorkouts: db.prepare('UPDATE workouts SET device_id = ? WHERE user_id = ? AND device_id = ?'),
    move: db.prepare('UPDATE devices SET user_id = ? WHERE id = ?'),
    firstOfType: db.prepare('SELECT * FROM devices WHERE user_id = ? AND type = ? ORDER BY id LIMIT 1'),
  }
  const byKey = (userId: number, deviceId: string) => s.byKey.get(userId, deviceKey(deviceId), deviceId) as DeviceRow | undefined
  return {
    list: (userId: number) => s.list.all(userId) as DeviceRow[],
    own: (userId: number, bindingId: number) => s.own.get(bindingId, userId) as DeviceRow | undefined,
    firstOfType: (userId: number, type: number) => s.firstOfType.get(userId, type) as DeviceRow | undefined,
    boundElsewhere: (userId: number, deviceId: string) => !!s.elsewhere.get(deviceKey(deviceId), userId),
    /** Binds the device, or renames the account's existing binding of it (whatever spelling it was bound with). */
    bind: (userId: number, deviceId: string, name: string, type: number, createDate: string): DeviceRow =>
      db.transaction(() => {
        const had = byKey(userId, deviceId)
        if (had) s.update.run(deviceId, name, type, had.id)
        else s.insert.run(userId, deviceId, deviceKey(deviceId), name, type, createDate)
        return byKey(userId, deviceId) as DeviceRow
      })(),
    /** Workouts keep their binding id: ids are never reused, so history stays unambiguous. */
    remove: (bindingId: number) => void s.remove.run(bindingId),
    forgetUser: (userId: number) => void s.forget.run(userId),
    mergeUser(fromId: number, intoId: number) {
      for (const d of s.ofUser.all(fromId) as DeviceRow[]) {
        const twin = byKey(intoId, d.deviceId)
        if (twin) {
          s.moveWorkouts.run(twin.id, intoId, d.id)
          s.remove.run(d.id)
        } else {
          s.move.run(intoId, d.id)
        }
      }
    },
  }
}

export type DevicesCore = ReturnType<typeof devicesRepo>
