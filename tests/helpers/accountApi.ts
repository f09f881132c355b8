// Test double of the REST server for the account screens: accounts keyed by their access token.
import type { HttpClient, HttpRequest } from '@/platform/types'
import type { Envelope } from '@/service/service'
import type { Role, UserInfo } from '@/store/state'

export interface FakeAccount {
  token: string
  refreshToken?: string
  user: UserInfo
  roles: Role[]
}

export type Handler = (data: Record<string, unknown>, req: HttpRequest) => Envelope | undefined

export interface FakeApi {
  http: HttpClient
  calls: { path: string; data: Record<string, unknown>; token: string }[]
  paths(): string[]
  accounts: FakeAccount[]
}

/**
 * Fields in `extra` are spread last, so they replace the null `data` and can also override the
 * success flag or code.
 */
const ok = (extra: Record<string, unknown> = {}): Envelope => ({ success: true, code: 200, msg: '操作成功', data: null, ...extra })

/** Answers the account routes from `accounts`; `routes` (path after /jeeplus-vue/app) win over the defaults. */
export function fakeApi(o: { accounts?: FakeAccount[]; routes?: Record<string, Handler> } = {}): FakeApi {
  // The caller's array is kept as is and searched on each request, so accounts pushed into it
  // during a test are answered from then on.
  const accounts = o.accounts ?? []
  const calls: FakeApi['calls'] = []
  const byToken = (t: string) => accounts.find((a) => a.token === t)
  const defaults: Record<string, Handler> = {
    '/sys/user/info': (_d, req) => {
      // A missing token header is looked up as an empty string and ends in the failure answer
      // unless an account has that token.
      const a = byToken(req.headers.token ?? '')
      return a ? ok({ user: a.user, data: a.user }) : { success: false, msg: '账号不存在' }
    },
    '/role/listByUserId': (_d, req) => {
      const a = byToken(req.headers.token ?? '')
      return a ? ok({ data: a.roles }) : { success: false, msg: '账号不存在' }
    },
    '/sys/user/savaRegistrationID': () => ok(),
    '/skipping/queryListByDay': () => ok({ data: { number: 1, time: 2, calorie: 3 } }),
    '/skipping/getNumberByUserIdAndType': () => ok({ data: { number: 10, time: 20, calorie: 30 } }),
  }
  // Later keys win, so a handler from `o.routes` replaces the default of the same path entirely.
  const routes = { ...defaults, ...o.routes }
  const http: HttpClient = {
    async request(req) {
      // Needs an absolute address, because `URL` throws on a bare path. The query is dropped:
      // /jeeplus-vue/app/sys/user/info?x=1 becomes /sys/user/info.
      const path = new URL(req.url).pathname.replace(/^\/jeeplus-vue\/app/, '')
      const data = (req.data ?? {}) as Record<string, unknown>
      // Recorded before the lookup, so requests that end in a 404 or a rejection are listed too.
      calls.push({ path, data, token: req.headers.token ?? '' })
      const h = routes[path]
      if (!h) return { statusCode: 404, data: { success: false, msg: 'no route ' + path } }
      const body = h(data, req)
      // A handler returning undefined makes the request reject, whereas an unknown path resolves
      // with status 404.
      if (body === undefined) throw new Error('no answer')
      return { statusCode: 200, data: body }
    },
    upload: () => Promise.reject(new Error('no upload')),
    download: () => Promise.reject(new Error('no download')),
  }
  return { http, calls, accounts, paths: () => calls.map((c) => c.path) }
}

export { ok }
