/*
 * Stores login sessions in PostgreSQL, one row with an access and a refresh token hash each, and
 * resolves an access hash to its account and current member. Single statements run on the pool,
 * while `rotate` takes the old row and inserts its successor in one transaction. Times are
 * compared with the `now` the caller passes in, not with the database's clock. A token whose
 * expiry equals `now` counts as expired.
 */
import type pg from 'pg'
import type { Async } from '../index'
import type { Caller, TokensCore } from '../tokens'
import type { UserRow } from '../../users'
import { get, run, stmt, tx } from './sql'

/**
 * The account's columns with the member's beside them. When the account has no member, the LEFT
 * JOIN leaves the `r_` columns null, also those typed as string, so test `r_id` first.
 */
interface CallerRow extends UserRow {
  r_id: number | null
  r_name: string
  r_gender: string
  r_age: number | null
  r_height: number | null
  r_weight: number | null
  r_type: string
  r_createDate: string
}

const s = {
  // Token → account → current member in one lookup. Nothing is cached: another instance may have ended
  // the session or changed the member a moment ago.
  caller: stmt(`SELECT u.*, r.id AS r_id, r.name AS r_name, r.gender AS r_gender, r.age AS r_age, r.height AS r_height,
      r.weight AS r_weight, r.type AS r_type, r."createDate" AS "r_createDate"
    FROM tokens t JOIN users u ON u.id = t.user_id AND u.deleted = 0
    LEFT JOIN roles r ON r.id = COALESCE(
      (SELECT c.id FROM roles c WHERE c.id = u.skRoleId AND c.user_id = u.id),
      (SELECT o.id FROM roles o WHERE o.user_id = u.id ORDER BY o.type = '1' DESC, o.id LIMIT 1))
    WHERE t.access_hash = ? AND t.access_expires > ?`),
  takeRefresh: stmt('DELETE FROM tokens WHERE refresh_hash = ? RETURNING user_id, refresh_expires'),
  refreshLive: stmt('SELECT 1 FROM tokens WHERE refresh_hash = ?'),
  insert: stmt('INSERT INTO tokens (user_id, access_hash, access_expires, refresh_hash, refresh_expires) VALUES (?, ?, ?, ?, ?)'),
  removeSession: stmt('DELETE FROM tokens WHERE access_hash = ? OR refresh_hash = ?'),
  removeUser: stmt('DELETE FROM tokens WHERE user_id = ?'),
  prune: stmt('DELETE FROM tokens WHERE refresh_expires <= ?'),
  expireAll: stmt('UPDATE tokens SET access_expires = ?'),
  userLive: stmt('SELECT 1 FROM users WHERE id = ? AND deleted = 0'),
}

export function pgTokensRepo(db: pg.Pool) {
  return {
    async caller(accessHash: string, now: number): Promise<Caller | undefined> {
      const row = await get<CallerRow>(db, s.caller, [accessHash, now])
      if (!row) return undefined
      // Both tables have columns such as `id`, `gender` and `age`, and a result row holds one
      // value per name. The `r_` prefix keeps the member's apart, and taking them out here leaves
      // `user` with the account's own columns.
      const { r_id, r_name, r_gender, r_age, r_height, r_weight, r_type, r_createDate, ...user } = row
      const currentRole =
        r_id == null
          ? null
          : { id: r_id, user_id: user.id, name: r_name, gender: r_gender, age: r_age, height: r_height, weight: r_weight, type: r_type, createDate: r_createDate }
      return { ...user, currentRole }
    },
    async add(userId: number, accessHash: string, accessExpires: number, refreshHash: string, refreshExpires: number) {
      await run(db, s.insert, [userId, accessHash, accessExpires, refreshHash, refreshExpires])
    },
    /** The DELETE takes the row: of two instances rotating one token, only one gets it. */
    rotate: (oldRefreshHash: string, now: number, accessHash: string, accessExpires: number, refreshHash: string, refreshExpires: number) =>
      tx(db, async (c): Promise<number | null> => {
        const row = await get<{ user_id: number; refresh_expires: number }>(c, s.takeRefresh, [oldRefreshHash])
        if (!row) return null
        // Returning null still commits, so an expired token, or one of a deleted account, is used
        // up by the attempt. An error thrown by the insert below rolls the DELETE back instead,
        // and the old token stays valid.
        if (row.refresh_expires <= now || !(await get(c, s.userLive, [row.user_id]))) return null
        await run(c, s.insert, [row.user_id, accessHash, accessExpires, refreshHash, refreshExpires])
        return row.user_id
      }),
    refreshLive: async (refreshHash: string) => !!(await get(db, s.refreshLive, [refreshHash])),
    revokeSession: async (accessHash: string, refreshHash: string) => (await run(db, s.removeSession, [accessHash, refreshHash])) > 0,
    // Pass a transaction's client as `c` to end the sessions together with the caller's other
    // changes.
    revokeUser: async (userId: number, c: pg.PoolClient | pg.Pool = db) => void (await run(c, s.removeUser, [userId])),
    prune: async (now: number) => void (await run(db, s.prune, [now])),
    // Ends access only: with `now` at 1000 the rows get 999, which the lookup's `access_expires >
    // 1000` rejects. Refresh tokens keep their term, so clients can still rotate.
    expireAll: async (now: number) => void (await run(db, s.expireAll, [now - 1])),
  } satisfies Async<TokensCore>
}
