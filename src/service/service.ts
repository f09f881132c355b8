import { config } from '@/config'
import { usePlatform } from '@/platform'
import type { HttpMethod } from '@/platform/types'

export interface Envelope<T = unknown> {
  success?: boolean
  msg?: string
  data?: T
  code?: number
  token?: string
  refreshToken?: string
  refreshtoken?: string
  user?: Record<string, unknown>
  url?: string
  [k: string]: unknown
}

export interface RequestOptions {
  noAuth?: boolean
  /** A background send: no toast when no answer comes. */
  quiet?: boolean
}

export type Method = 'GET' | 'post' | 'POST' | 'delete' | 'DELETE' | 'file'

export type RequestFn = <T = unknown>(path?: string, params?: Record<string, unknown>, method?: Method, options?: RequestOptions) => Promise<Envelope<T>>

const FAIL_TOAST = '操作失败，请稍后重试'

let signOut: () => void = () => undefined
/** The store hands over its sign-out, committed when a refresh fails. */
export function setSignOutHandler(fn: () => void): void {
  signOut = fn
}

const never = <T>() => new Promise<T>(() => undefined)

/** The dev server's answer when its database is locked: nothing was decided. */
export const BUSY_MSG = '服务器繁忙，请稍后再试'

/**
 * What an answer means for something that must not be lost: `api` the API decided (stored or meant to
 * refuse), `fault` nothing was decided (a 5xx, a body that is not the API's JSON, the busy answer),
 * `expired` the session is gone.
 */
export type AnswerKind = 'api' | 'fault' | 'expired'

export function classifyAnswer(status: number, body: unknown): AnswerKind {
  if (status === 402) return 'expired'
  if (status >= 500 || !body || typeof body !== 'object' || Array.isArray(body)) return 'fault'
  const b = body as Envelope
  if (typeof b.success !== 'boolean') return 'fault'
  return !b.success && b.msg === BUSY_MSG ? 'fault' : 'api'
}

const kinds = new WeakMap<object, AnswerKind>()

/** The kind of an envelope this client handed back; anything it did not make counts as the API's. */
export function answerKind(a: unknown): AnswerKind {
  return (a && typeof a === 'object' ? kinds.get(a) : undefined) ?? 'api'
}

function toast(title: string) {
  usePlatform().ui.showToast({ title, icon: 'none' })
}

function headers(options: RequestOptions): Record<string, string> {
  return options.noAuth ? {} : { token: usePlatform().secure.get('token') }
}

async function upload(path: string, params: Record<string, unknown>, options: RequestOptions, repeated = false): Promise<Envelope> {
  let res
  const auth = headers(options)
  try {
    res = await usePlatform().http.upload({
      url: config.apiBase + path,
      filePath: String(params.path ?? ''),
      name: 'file',
      headers: auth,
      timeoutMs: config.requestTimeoutMs,
    })
  } catch (e) {
    // Said here, so the caller's loading mask ends and the user knows the picture did not go.
    toast(FAIL_TOAST)
    throw e
  }
  if (res.statusCode === 402 && !options.noAuth && !repeated) return refreshThen(auth.token ?? '', () => upload(path, params, options, true))
  let body: Envelope | null = null
  try {
    body = res.data ? (JSON.parse(res.data) as Envelope) : null
  } catch {
    body = null
  }
  if (body?.success) {
    body.url = config.apiBase + (body.url ?? '')
    return body
  }
  toast('图片上传失败')
  // A refused upload hands the caller nothing to build on: reject so its spinner can stop.
  throw body ?? new Error('图片上传失败')
}

async function send(path: string, params: Record<string, unknown>, method: Method, options: RequestOptions, repeated: boolean): Promise<Envelope> {
  let res
  const auth = headers(options)
  try {
    res = await usePlatform().http.request({
      url: config.apiBase + path,
      method: method.toUpperCase() as HttpMethod,
      headers: { ...auth, 'Content-Type': 'application/x-www-form-urlencoded' },
      data: params,
      timeoutMs: config.requestTimeoutMs,
    })
  } catch (e) {
    if (!options.quiet) toast(FAIL_TOAST)
    throw e
  }
  if (res.statusCode === 402 && !options.noAuth && !repeated) return refreshThen(auth.token ?? '', () => send(path, params, method, options, true))
  const body = (res.data && typeof res.data === 'object' ? res.data : { success: false, msg: '', data: res.data }) as Envelope
  kinds.set(body, classifyAnswer(res.statusCode, res.data))
  return body
}

export const EXPIRED_TOAST = '登录已过期，请重新登录'

/**
 * Refreshes the token, then repeats the expired request. Only a refusal of the refresh token ends the
 * session; a refresh lost to the network or a server fault keeps it, and the expired request fails as
 * one without an answer, so the next request tries again.
 */
async function refreshThen(sentWith: string, repeat: () => Promise<Envelope>): Promise<Envelope> {
  // Requests that expire together share one refresh; one that went out before a refresh already
  // finished just goes again. A second refresh would rotate the pair the first one stored.
  if (!refreshing && usePlatform().secure.get('token') === sentWith) refreshing = refreshTokens().finally(() => (refreshing = null))
  if (refreshing && (await refreshing) === 'refused') return never()
  return repeat()
}

let refreshing: Promise<'refreshed' | 'refused'> | null = null

/** A refusal of the refresh token ends the session; no answer, or not the API's, fails as unanswered. */
async function refreshTokens(): Promise<'refreshed' | 'refused'> {
  let res
  try {
    res = await usePlatform().http.request({
      url: config.apiBase + '/jeeplus-vue/sys/refreshToken',
      method: 'GET',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { refreshToken: usePlatform().secure.get('refreshtoken') },
      timeoutMs: config.requestTimeoutMs,
    })
  } catch (e) {
    toast(FAIL_TOAST)
    throw e
  }
  const body = res.data && typeof res.data === 'object' ? (res.data as Envelope) : null
  if (res.statusCode >= 500 || typeof body?.success !== 'boolean') {
    toast(FAIL_TOAST)
    throw new Error('refresh answered ' + res.statusCode)
  }
  if (!body.success) {
    toast(EXPIRED_TOAST)
    signOut()
    return 'refused'
  }
  usePlatform().secure.set('token', String(body.token ?? ''))
  usePlatform().secure.set('refreshtoken', String(body.refreshToken ?? ''))
  return 'refreshed'
}

/** The one way to the REST server: token header, form fields, JSON answers, refresh on 402. */
export const request: RequestFn = (path = '', params = {}, method = 'GET', options = {}) => {
  if (method === 'file') return upload(path, params, options) as Promise<never>
  return send(path, params, method, options, false) as Promise<never>
}

/**
 * Ends this session on the server, best effort and silently: signing out goes on whatever happens. The
 * tokens are read now, before they are cleared; the request waits for `after` (at most 3 s), so requests
 * sent just before it still arrive with a live token.
 */
export function revokeSession(after: Promise<unknown> = Promise.resolve()): void {
  const token = usePlatform().secure.get('token')
  const refreshToken = usePlatform().secure.get('refreshtoken')
  if (!token && !refreshToken) return
  const atMost = new Promise((resolve) => setTimeout(resolve, 3000))
  void Promise.race([after.catch(() => undefined), atMost])
    .then(() =>
      usePlatform().http.request({
        url: config.apiBase + '/jeeplus-vue/app/sys/logout',
        method: 'POST',
        headers: { token, 'Content-Type': 'application/x-www-form-urlencoded' },
        data: { refreshToken },
        timeoutMs: config.requestTimeoutMs,
      }),
    )
    .catch(() => undefined)
}
