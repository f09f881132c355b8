import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import type { Clock } from './clock'

/**
 * What instances of the server behind one address must agree on beyond the repositories: the sign-in
 * lock, refresh-token rotations within their grace, and the dev clock. One process on SQLite keeps it
 * in memory; on PostgreSQL it lives in the database.
 */
export interface SharedState {
  /** Takes a password attempt for the phone; false when `max` were taken within `windowMs`. */
  takeAttempt(phone: string, now: number, windowMs: number, max: number): Promise<boolean>
  /** A successful sign-in or a new password clears the count. */
  clearAttempts(phone: string): Promise<void>
  /** Records what a refresh token was replaced by (sealed with that token), for its twins on other instances. */
  sealRotation(oldHash: string, sealed: string, until: number): Promise<void>
  /** The sealed replacement of a refresh token another instance rotated within the grace. */
  rotationOf(oldHash: string, now: number): Promise<string | undefined>
  /** Moves the dev clock of every instance. */
  setClockOffset(ms: number): Promise<void>
  prune(now: number): Promise<void>
}

/** One process: the attempts in memory; rotations are known to the process that made them anyway. */
export function memoryShared(clock: Clock): SharedState {
  const byPhone = new Map<string, number[]>()
  const live = (phone: string, now: number, windowMs: number) => {
    if (byPhone.size > 10_000) {
      for (const [k, v] of byPhone) if (!v.length || now - v[v.length - 1] >= windowMs) byPhone.delete(k)
    }
    const list = (byPhone.get(phone) ?? []).filter((t) => now - t < windowMs)
    byPhone.set(phone, list)
    return list
  }
  return {
    async takeAttempt(phone, now, windowMs, max) {
      const list = live(phone, now, windowMs)
      if (list.length >= max) return false
      list.push(now)
      return true
    },
    clearAttempts: async (phone) => void byPhone.delete(phone),
    sealRotation: async () => undefined,
    rotationOf: async () => undefined,
    setClockOffset: async (ms) => clock.setOffset(ms),
    prune: async () => undefined,
  }
}

// A rotation is stored readable only with the refresh token it replaced, which its twin requests present.
const keyOf = (refreshToken: string) => createHash('sha256').update(`rotation-seal:${refreshToken}`).digest()

export function seal(value: object, refreshToken: string): string {
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', keyOf(refreshToken), iv)
  const body = Buffer.concat([c.update(JSON.stringify(value), 'utf8'), c.final()])
  return [iv, c.getAuthTag(), body].map((b) => b.toString('base64url')).join('.')
}

export function unseal<T>(sealed: string, refreshToken: string): T | undefined {
  try {
    const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'))
    const d = createDecipheriv('aes-256-gcm', keyOf(refreshToken), iv)
    d.setAuthTag(tag)
    return JSON.parse(Buffer.concat([d.update(body), d.final()]).toString('utf8')) as T
  } catch {
    return undefined
  }
}
