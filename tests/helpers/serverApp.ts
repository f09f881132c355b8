import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import type { AppOptions } from '../../server/domain'
import type { NewAccount } from '../../server/repos/accounts'
import type { NewWorkout } from '../../server/repos/workouts'
import { fmtDateTime } from '../../server/clock'

/** Where the server tests run on PostgreSQL (the server-pg project), else undefined: SQLite in memory. */
export const testPgUrl = process.env.TIQORA_TEST_PG || undefined

/** A fresh app on an in-memory database (or a schema of its own on PostgreSQL), for `app.inject` tests. Close it in afterEach. */
export function build(opts: AppOptions = {}): Promise<FastifyInstance> {
  return buildApp({ db: testPgUrl ? `${testPgUrl}${testPgUrl.includes('?') ? '&' : '?'}ephemeral=1` : ':memory:', ...opts })
}

export interface TestUser {
  id: number
  token: string
  refreshToken: string
}

let seq = 0

/** Creates an account directly (with its own member) and signs it in. */
export function makeUser(app: FastifyInstance, a: NewAccount & { password?: string } = {}): TestUser {
  const { sqlite, auth, clock } = app.ctx
  seq += 1
  const phone = a.phone === undefined ? `139${String(10_000_000 + seq).slice(-8)}` : a.phone
  const id = sqlite.accounts.create(
    {
      nickName: `用户${seq}`,
      ...a,
      phone,
      passwordHash: a.password ? auth.hashPasswordSync(a.password) : a.passwordHash,
    },
    fmtDateTime(clock.now()),
  )
  return { id, ...auth.issueSync(id) }
}

export interface CallResult {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- test code reads arbitrary answer fields
  body: any
}

/**
 * Sends a request the way the app does: GET parameters as a query string, POST/DELETE as form fields,
 * the `token` header when a user (or token text) is given.
 */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  params: Record<string, string | number | undefined> = {},
  who?: TestUser | string,
): Promise<CallResult> {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined) form.append(k, String(v))
  const url = path.startsWith('/') ? path : `/jeeplus-vue/${path}`
  const headers: Record<string, string> = {}
  if (who !== undefined) headers.token = typeof who === 'string' ? who : who.token
  const res =
    method === 'GET'
      ? await app.inject({ method, url: form.size ? `${url}?${form}` : url, headers })
      : await app.inject({
          method,
          url,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: form.toString(),
        })
  let body: unknown = res.body
  try {
    body = res.json()
  } catch {
    /* not JSON: keep the text */
  }
  return { status: res.statusCode, body }
}

/** A submitted rope workout of 100 jumps in 60 s by `who`'s member, changed per test by what it is about. */
export const newWorkout = (who: { id: number; roleId: number }, createDate: string, o: Partial<NewWorkout> = {}): NewWorkout => ({
  userId: who.id,
  roleId: who.roleId,
  roleType: '0',
  deviceId: null,
  kind: 'jump',
  type: 1,
  status: 3,
  time: 60,
  number: 100,
  calorie: 11.09,
  createDate,
  ...o,
})
