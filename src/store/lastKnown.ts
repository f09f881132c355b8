// The last user record and member list the server gave, kept encrypted beside the session they came
// with, so a start with that session can show the home tab at once while they are asked again.

import type { KeyValueStorage } from '@/platform/types'
import type { Role, UserInfo } from './state'

export const LAST_USER_KEY = 'last_user'
export const LAST_ROLES_KEY = 'last_roles'

interface Kept<T> {
  /** The access token the answer came with: another session never sees it. */
  token: string
  value: T
}

export function keepLast(secure: KeyValueStorage, key: typeof LAST_USER_KEY, value: UserInfo): void
export function keepLast(secure: KeyValueStorage, key: typeof LAST_ROLES_KEY, value: Role[]): void
export function keepLast(secure: KeyValueStorage, key: string, value: unknown): void {
  const token = secure.get('token')
  if (token) secure.set(key, JSON.stringify({ token, value } satisfies Kept<unknown>))
}

function read<T>(secure: KeyValueStorage, key: string, token: string, ok: (v: unknown) => v is T): T | null {
  try {
    const kept = JSON.parse(secure.get(key) || 'null') as Kept<unknown> | null
    return kept && kept.token === token && ok(kept.value) ? kept.value : null
  } catch {
    return null
  }
}

const isObject = (v: unknown): v is UserInfo => !!v && typeof v === 'object' && !Array.isArray(v)
const isRoles = (v: unknown): v is Role[] => Array.isArray(v) && v.every(isObject)

/** Both records of the session now stored, or null when one is missing or belongs to another session. */
export function lastKnown(secure: KeyValueStorage): { user: UserInfo; roles: Role[] } | null {
  const token = secure.get('token')
  if (!token) return null
  const user = read(secure, LAST_USER_KEY, token, isObject)
  const roles = read(secure, LAST_ROLES_KEY, token, isRoles)
  return user && roles ? { user, roles } : null
}

export function forgetLast(secure: KeyValueStorage): void {
  secure.remove(LAST_USER_KEY)
  secure.remove(LAST_ROLES_KEY)
}
