import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app'

export interface TestServer {
  url: string
  app: FastifyInstance
  close(): Promise<void>
  /** Last SMS code sent to a phone (dev endpoint). */
  sms(phone: string): Promise<{ code: string; bizid: string }>
  /** Moves the server clock. */
  clock(offsetMs: number): Promise<void>
  /** Calls an API path as a signed-in account (form-encoded), answering the JSON envelope. */
  api(path: string, params?: Record<string, unknown>, o?: { method?: 'GET' | 'POST' | 'DELETE'; token?: string }): Promise<Record<string, unknown>>
}

/** The API caller of a server at `url` (also for a server a journey starts itself). */
export function apiAt(url: string): TestServer['api'] {
  return async (path, params = {}, opt = {}) => {
    const method = opt.method ?? 'POST'
    const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
    const full = url + (path.startsWith('/') ? path : '/jeeplus-vue/' + path)
    const res = await fetch(method === 'GET' ? full + (body ? '?' + body : '') : full, {
      method,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: opt.token ?? '' },
      body: method === 'GET' ? undefined : body,
    })
    return (await res.json()) as Record<string, unknown>
  }
}

/** The last-SMS reader of a server at `url`. */
export function smsAt(url: string): TestServer['sms'] {
  return async (phone) => {
    const r = (await (await fetch(`${url}/dev/sms/last?phone=${encodeURIComponent(phone)}`)).json()) as Record<string, unknown>
    const d = (r.data ?? r) as Record<string, unknown>
    return { code: String(d.code ?? ''), bizid: String(d.bizid ?? '') }
  }
}

/** The built app on a dev server with a fresh in-memory database, on a free port. */
export async function startServer(o: { demo?: boolean; tokenTtl?: number } = {}): Promise<TestServer> {
  const app = await buildApp({ db: ':memory:', demo: o.demo ?? true, tokenTtl: o.tokenTtl })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const url = `http://127.0.0.1:${port}`
  const api = apiAt(url)
  return {
    url,
    app,
    api,
    close: () => app.close(),
    sms: smsAt(url),
    async clock(offsetMs) {
      await api('/dev/clock', { offsetMs })
    },
  }
}

/** Registers an account through the API (code from the dev endpoint) and signs it in. */
export async function registerAccount(s: TestServer, phone: string, password = 'abc123'): Promise<{ token: string; refreshToken: string }> {
  const sent = await s.api('app/sys/sms/getVerifyCode', { phone, type: '0' })
  const { code } = await s.sms(phone)
  const reg = await s.api('app/sys/user/register', { phone, password, code, bizid: String(sent.data ?? '') })
  if (reg.success === false) throw new Error('register failed: ' + String(reg.msg))
  const login = await s.api('app/sys/login', { userName: phone, password })
  if (!login.success) throw new Error('login failed: ' + String(login.msg))
  return { token: String(login.token), refreshToken: String(login.refreshToken) }
}

/** Fills the owner's profile so the entry page routes to the home tab. */
export async function completeProfile(s: TestServer, token: string, nickName = '用户' + Math.random().toString(36).slice(2, 7)): Promise<void> {
  const r = await s.api('app/sys/user/save', { nickName, gender: '1', age: 28, height: 172, weight: 65, areaId: '110000,110100' }, { token })
  if (r.success === false) throw new Error('profile save failed: ' + String(r.msg))
}
