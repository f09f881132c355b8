import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { Clock } from './clock'
import { getUser, type UserRow } from './users'

export type { UserRow } from './users'

export interface TokenPair {
  token: string
  refreshToken: string
}

export interface Auth {
  /** The live account behind the request's `token` header, or null (missing, unknown, expired). */
  userOf(req: FastifyRequest): UserRow | null
  /** New access + refresh token for the account. */
  issue(userId: number): TokenPair
  /** Rotates: the old refresh token (and its access token) stop working. Null when unknown or expired. */
  refresh(refreshToken: string): TokenPair | null
  /** Drops every token of the account (deletion, merge). */
  revokeUser(userId: number): void
  /** Dev: makes every access token expired; refresh tokens keep working. */
  expireAll(): void
  /** scrypt runs on the thread pool, so sign-ins do not stall other requests. */
  hashPassword(password: string): Promise<string>
  /** For seeding and tests only. */
  hashPasswordSync(password: string): string
  /** False for a missing hash too (after the same work, so timing does not tell accounts apart). */
  verifyPassword(password: string, stored: string | null | undefined): Promise<boolean>
}

/** Refresh tokens live much longer than access tokens. */
const REFRESH_TTL_S = 30 * 24 * 3600

/**
 * Requests that expire together each refresh with the same refresh token. The first rotates it; the
 * others, within this window, get the pair that rotation issued instead of a refusal that signs the user out.
 */
const ROTATION_GRACE_MS = 30_000

/** Tokens are stored as their SHA-256 only, so a copied database does not hand out sessions. */
const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>
const KEY_LEN = 32
const DUMMY_SALT = randomBytes(16)
const encode = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`

const digest = (t: string) => createHash('sha256').update(t).digest('hex')
const newToken = () => randomBytes(32).toString('base64url')

export function migrateTokens(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    access_hash TEXT NOT NULL UNIQUE,
    access_expires INTEGER NOT NULL,
    refresh_hash TEXT NOT NULL UNIQUE,
    refresh_expires INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);`)
}

export function createAuth(db: Database.Database, clock: Clock, tokenTtlSeconds: number): Auth {
  migrateTokens(db)
  const ttlMs = Math.max(1, tokenTtlSeconds) * 1000
  const byAccess = db.prepare('SELECT user_id, access_expires FROM tokens WHERE access_hash = ?')
  const byRefresh = db.prepare('SELECT id, user_id, refresh_expires FROM tokens WHERE refresh_hash = ?')
  const insert = db.prepare(
    'INSERT INTO tokens (user_id, access_hash, access_expires, refresh_hash, refresh_expires) VALUES (?, ?, ?, ?, ?)',
  )
  const removeById = db.prepare('DELETE FROM tokens WHERE id = ?')
  const prune = db.prepare('DELETE FROM tokens WHERE refresh_expires <= ?')

  // Only in memory and only for the grace window: the pair a rotated refresh token was replaced by.
  const rotated = new Map<string, { userId: number; pair: TokenPair; until: number }>()
  const forgetRotations = (now: number, userId?: number) => {
    for (const [k, v] of rotated) if (v.until <= now || v.userId === userId) rotated.delete(k)
  }

  const issue = (userId: number): TokenPair => {
    const token = newToken()
    const refreshToken = newToken()
    const now = clock.now()
    prune.run(now)
    insert.run(userId, digest(token), now + ttlMs, digest(refreshToken), now + REFRESH_TTL_S * 1000)
    return { token, refreshToken }
  }

  return {
    userOf(req) {
      const raw = req.headers.token
      const token = Array.isArray(raw) ? raw[0] : raw
      if (!token) return null
      const row = byAccess.get(digest(token)) as { user_id: number; access_expires: number } | undefined
      if (!row || row.access_expires <= clock.now()) return null
      return getUser(db, row.user_id) ?? null
    },
    issue,
    refresh(refreshToken) {
      if (!refreshToken) return null
      const key = digest(refreshToken)
      const now = clock.now()
      forgetRotations(now)
      return db.transaction(() => {
        const row = byRefresh.get(key) as { id: number; user_id: number; refresh_expires: number } | undefined
        if (!row) {
          const recent = rotated.get(key)
          // The replacement must still be live: a sign-out or a later rotation ends the grace.
          if (recent && byRefresh.get(digest(recent.pair.refreshToken))) return recent.pair
          return null
        }
        removeById.run(row.id)
        if (row.refresh_expires <= now || !getUser(db, row.user_id)) return null
        const pair = issue(row.user_id)
        rotated.set(key, { userId: row.user_id, pair, until: now + ROTATION_GRACE_MS })
        return pair
      })()
    },
    revokeUser(userId) {
      forgetRotations(clock.now(), userId)
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
    },
    expireAll() {
      db.prepare('UPDATE tokens SET access_expires = ?').run(clock.now() - 1)
    },
    async hashPassword(password) {
      const salt = randomBytes(16)
      return encode(salt, await scryptAsync(password, salt, KEY_LEN))
    },
    hashPasswordSync(password) {
      const salt = randomBytes(16)
      return encode(salt, scryptSync(password, salt, KEY_LEN))
    },
    async verifyPassword(password, stored) {
      const [kind, saltHex, hashHex] = (stored ?? '').split('$')
      if (kind !== 'scrypt' || !saltHex || !hashHex) {
        await scryptAsync(password, DUMMY_SALT, KEY_LEN)
        return false
      }
      const expected = Buffer.from(hashHex, 'hex')
      const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length)
      return actual.length === expected.length && timingSafeEqual(actual, expected)
    },
  }
}
