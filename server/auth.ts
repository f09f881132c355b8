import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { FastifyRequest } from 'fastify'
import type { Clock } from './clock'
import type { Cores, Repos } from './repos'
import type { Caller } from './repos/tokens'
import { seal, unseal, type SharedState } from './shared'

export type { Caller } from './repos/tokens'

export interface TokenPair {
  token: string
  refreshToken: string
}

export interface Auth {
  /**
   * The live account behind the request's `token` header with its current member, or null; answered at
   * once (no promise) when the database answers synchronously.
   */
  caller(req: FastifyRequest): Caller | null | Promise<Caller | null>
  /** New access + refresh token for the account. */
  issue(userId: number): Promise<TokenPair>
  /** For seeding and tests only. */
  issueSync(userId: number): TokenPair
  /** Rotates: the old refresh token (and its access token) stop working. Null when unknown or expired. */
  refresh(refreshToken: string): Promise<TokenPair | null>
  /** Ends the session either token belongs to (sign-out). */
  revokeSession(token: string, refreshToken: string): Promise<void>
  /** Dev: makes every access token expired; refresh tokens keep working. */
  expireAll(): Promise<void>
  /** Drops refresh tokens past their end; work that can wait, run off the request path. */
  prune(): Promise<void>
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

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>
const KEY_LEN = 32
const DUMMY_SALT = randomBytes(16)
const encode = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`

/** Tokens are stored as their SHA-256 only, so a copied database does not hand out sessions. */
const digest = (t: string) => hash('sha256', t, 'hex')
const newToken = () => randomBytes(32).toString('base64url')

/**
 * `now`: the session lookup answered synchronously (SQLite), so a signed-in request costs no promise.
 */
export function createAuth(
  repos: Repos,
  cores: Cores,
  clock: Clock,
  tokenTtlSeconds: number,
  shared?: SharedState,
  now?: Pick<Cores['tokens'], 'caller'>,
): Auth {
  const ttlMs = Math.max(1, tokenTtlSeconds) * 1000

  // Only in memory and only for the grace window: what a rotated refresh token was replaced by. Set before
  // the rotation is awaited, so a twin request arriving meanwhile waits for the same answer.
  const rotated = new Map<string, { pair: Promise<TokenPair | null>; until: number }>()
  const forgetRotations = (now: number) => {
    for (const [k, v] of rotated) if (v.until <= now) rotated.delete(k)
  }

  /** A new pair and what is stored of it: the digests and the ends of both tokens. */
  const newPair = () => {
    const pair = { token: newToken(), refreshToken: newToken() }
    const now = clock.now()
    const row = [digest(pair.token), now + ttlMs, digest(pair.refreshToken), now + REFRESH_TTL_S * 1000] as const
    return { pair, row }
  }

  return {
    caller(req) {
      const raw = req.headers.token
      const token = Array.isArray(raw) ? raw[0] : raw
      if (!token) return null
      if (now) return now.caller(digest(token), clock.now()) ?? null
      return repos.tokens.caller(digest(token), clock.now()).then((c) => c ?? null)
    },
    async issue(userId) {
      const { pair, row } = newPair()
      await repos.tokens.add(userId, ...row)
      return pair
    },
    issueSync(userId) {
      const { pair, row } = newPair()
      cores.tokens.add(userId, ...row)
      return pair
    },
    async refresh(refreshToken) {
      if (!refreshToken) return null
      const key = digest(refreshToken)
      const now = clock.now()
      forgetRotations(now)
      const recent = rotated.get(key)
      if (recent) {
        const pair = await recent.pair
        // The replacement must still be live: a sign-out or a later rotation ends the grace.
        return pair && (await repos.tokens.refreshLive(digest(pair.refreshToken))) ? pair : null
      }
      const { pair, row } = newPair()
      const done = repos.tokens.rotate(key, now, ...row).then(async (userId) => {
        if (userId !== null) {
          await shared?.sealRotation(key, seal(pair, refreshToken), now + ROTATION_GRACE_MS)
          return pair
        }
        // Another instance may have rotated it a moment ago: its twins get the same replacement.
        const sealed = await shared?.rotationOf(key, now)
        const theirs = sealed ? unseal<TokenPair>(sealed, refreshToken) : undefined
        return theirs && (await repos.tokens.refreshLive(digest(theirs.refreshToken))) ? theirs : null
      })
      rotated.set(key, { pair: done, until: now + ROTATION_GRACE_MS })
      // A rotation that failed (a locked database) changed nothing: the next try rotates afresh.
      done.catch(() => rotated.delete(key))
      return done
    },
    async revokeSession(token, refreshToken) {
      // A digest never equals '-', so a missing token matches nothing.
      await repos.tokens.revokeSession(token ? digest(token) : '-', refreshToken ? digest(refreshToken) : '-')
    },
    async expireAll() {
      await repos.tokens.expireAll(clock.now())
    },
    async prune() {
      await repos.tokens.prune(clock.now())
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
