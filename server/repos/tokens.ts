import type Database from 'better-sqlite3'
import type { RoleRow } from './members'
import type { UserRow } from '../users'

/** The signed-in account with the member its records go to (null when it has none). */
export type Caller = UserRow & { currentRole: RoleRow | null }

interface CallerRow extends UserRow {
  t_expires: number
  r_id: number | null
  r_name: string
  r_gender: string
  r_age: number | null
  r_height: number | null
  r_weight: number | null
  r_type: string
  r_createDate: string
}

type Row = { id: number; user_id: number; refresh_expires: number }

/** Bumped by every change to accounts, members or sessions: cached callers older than it are stale. */
export interface IdentityVersion {
  gen: number
}

/** Callers of recent requests; most requests come from a session seen a moment ago. */
const CACHE_MAX = 10_000

/** Sessions, stored by the SHA-256 of their tokens. */
export function tokensRepo(db: Database.Database, identity: IdentityVersion = { gen: 0 }) {
  const cache = new Map<string, { gen: number; expires: number; caller: Caller }>()
  const s = {
    // Token → account → current member (the chosen one while it exists, else the owner's) in one lookup.
    caller: db.prepare(`SELECT u.*, t.access_expires AS t_expires, r.id AS r_id, r.name AS r_name, r.gender AS r_gender, r.age AS r_age, r.height AS r_height,
        r.weight AS r_weight, r.type AS r_type, r.createDate AS r_createDate
      FROM tokens t JOIN users u ON u.id = t.user_id AND u.deleted = 0
      LEFT JOIN roles r ON r.id = COALESCE(
        (SELECT c.id FROM roles c WHERE c.id = u.skRoleId AND c.user_id = u.id),
        (SELECT o.id FROM roles o WHERE o.user_id = u.id ORDER BY o.type = '1' DESC, o.id LIMIT 1))
      WHERE t.access_hash = ? AND t.access_expires > ?`),
    byRefresh: db.prepare('SELECT id, user_id, refresh_expires FROM tokens WHERE refresh_hash = ?'),
    refreshLive: db.prepare('SELECT 1 FROM tokens WHERE refresh_hash = ?'),
    insert: db.prepare(
      'INSERT INTO tokens (user_id, access_hash, access_expires, refresh_hash, refresh_expires) VALUES (?, ?, ?, ?, ?)',
    ),
    removeById: db.prepare('DELETE FROM tokens WHERE id = ?'),
    removeSession: db.prepare('DELETE FROM tokens WHERE access_hash = ? OR refresh_hash = ?'),
    removeUser: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
    prune: db.prepare('DELETE FROM tokens WHERE refresh_expires <= ?'),
    expireAll: db.prepare('UPDATE tokens SET access_expires = ?'),
    userLive: db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted = 0'),
  }
  return {
    /** The caller answered is shared between requests: read it, never change it. */
    caller(accessHash: string, now: number): Caller | undefined {
      const hit = cache.get(accessHash)
      if (hit && hit.gen === identity.gen && now < hit.expires) return hit.caller
      const row = s.caller.get(accessHash, now) as CallerRow | undefined
      if (!row) return undefined
      const { t_expires, r_id, r_name, r_gender, r_age, r_height, r_weight, r_type, r_createDate, ...user } = row
      const currentRole =
        r_id == null
          ? null
          : { id: r_id, user_id: user.id, name: r_name, gender: r_gender, age: r_age, height: r_height, weight: r_weight, type: r_type, createDate: r_createDate }
      const caller = { ...user, currentRole }
      if (cache.size >= CACHE_MAX) cache.clear()
      cache.set(accessHash, { gen: identity.gen, expires: t_expires, caller })
      return caller
    },
    add(userId: number, accessHash: string, accessExpires: number, refreshHash: string, refreshExpires: number) {
      s.insert.run(userId, accessHash, accessExpires, refreshHash, refreshExpires)
    },
    /**
     * Uses up a refresh token and, while it and its account are live, stores the new session in its
     * place. Answers the account, or null.
     */
    rotate: (oldRefreshHash: string, now: number, accessHash: string, accessExpires: number, refreshHash: string, refreshExpires: number): number | null =>
      db.transaction(() => {
        const row = s.byRefresh.get(oldRefreshHash) as Row | undefined
        if (!row) return null
        s.removeById.run(row.id)
        if (row.refresh_expires <= now || !s.userLive.get(row.user_id)) return null
        s.insert.run(row.user_id, accessHash, accessExpires, refreshHash, refreshExpires)
        return row.user_id
      })(),
    refreshLive: (refreshHash: string) => !!s.refreshLive.get(refreshHash),
    /** Ends the one session either token belongs to. */
    revokeSession: (accessHash: string, refreshHash: string) => s.removeSession.run(accessHash, refreshHash).changes > 0,
    revokeUser: (userId: number) => void s.removeUser.run(userId),
    prune: (now: number) => void s.prune.run(now),
    expireAll: (now: number) => void s.expireAll.run(now - 1),
  }
}

export type TokensCore = ReturnType<typeof tokensRepo>
