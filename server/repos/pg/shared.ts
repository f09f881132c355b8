/*
 * Puts into PostgreSQL the state that several instances must agree on: sign-in attempts per phone,
 * sealed token rotations and the clock offset. Callers pass the current time into the attempt and
 * rotation methods, so expiry follows their clock rather than the database's.
 */
import type pg from 'pg'
import type { Clock } from '../../clock'
import type { SharedState } from '../../shared'
import { get, run, stmt, tx } from './sql'

export const CLOCK_CHANNEL = 'tiqora_clock'

const s = {
  lock: stmt('SELECT pg_advisory_xact_lock(hashtext(?))'),
  recent: stmt('SELECT COUNT(*) AS n FROM sign_in_attempts WHERE phone = ? AND at > ?'),
  take: stmt('INSERT INTO sign_in_attempts (phone, at) VALUES (?, ?)'),
  clear: stmt('DELETE FROM sign_in_attempts WHERE phone = ?'),
  pruneAttempts: stmt('DELETE FROM sign_in_attempts WHERE at < ?'),
  seal: stmt('INSERT INTO token_rotations (old_hash, sealed, until) VALUES (?, ?, ?) ON CONFLICT (old_hash) DO NOTHING'),
  rotation: stmt('SELECT sealed FROM token_rotations WHERE old_hash = ? AND until > ?'),
  pruneRotations: stmt('DELETE FROM token_rotations WHERE until < ?'),
  clock: stmt(`INSERT INTO meta (key, value) VALUES ('clock_offset', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`),
  notify: stmt(`SELECT pg_notify('${CLOCK_CHANNEL}', ?)`),
}

/** A twin request may look a moment before the instance that rotated has stored the rotation. */
const ROTATION_WAITS_MS = [0, 20, 40, 80]

export function pgShared(db: pg.Pool, clock: Clock): SharedState {
  return {
    // One phone's attempts are counted under a lock of that phone, so parallel guesses on any instance queue.
    takeAttempt: (phone, now, windowMs, max) =>
      tx(db, async (c) => {
        // The lock lasts until the transaction ends, so counting and inserting must stay in it
        // together. With max 5, a sixth attempt within the window returns false and is not
        // recorded.
        await get(c, s.lock, [phone])
        if ((await get<{ n: number }>(c, s.recent, [phone, now - windowMs]))!.n >= max) return false
        await run(c, s.take, [phone, now])
        return true
      }),
    clearAttempts: async (phone) => void (await run(db, s.clear, [phone])),
    // The first rotation stored for a hash stays; a later one is silently dropped.
    sealRotation: async (oldHash, sealed, until) => void (await run(db, s.seal, [oldHash, sealed, until])),
    async rotationOf(oldHash, now) {
      // Four looks with 140 ms of waiting in total, then undefined.
      for (const ms of ROTATION_WAITS_MS) {
        if (ms) await new Promise((r) => setTimeout(r, ms))
        const row = await get<{ sealed: string }>(db, s.rotation, [oldHash, now])
        if (row) return row.sealed
      }
      return undefined
    },
    async setClockOffset(ms) {
      clock.setOffset(ms)
      await run(db, s.clock, [String(ms)])
      // Sent after the offset is stored, so a listener that reads the table on this signal finds
      // the new value.
      await get(db, s.notify, [String(ms)])
    },
    async prune(now) {
      // Attempts are kept for one day, so a longer windowMs would count too few.
      await run(db, s.pruneAttempts, [now - 86_400_000])
      await run(db, s.pruneRotations, [now])
    },
  }
}

/** The offset the dev clock was last set to by any instance. */
export async function storedClockOffset(db: pg.Pool): Promise<number> {
  const row = await db.query<{ value: string }>("SELECT value FROM meta WHERE key = 'clock_offset'")
  // A missing row or a value that is not a number gives 0.
  return row.rows.length ? Number(row.rows[0].value) || 0 : 0
}
