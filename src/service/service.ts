import { config } from '@/config'
import { platform } from '@/platform'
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

function toast(title: string) {
  platform.ui.showToast({ title, icon: 'none' })
}

function headers(options: RequestOptions): Record<string, string> {
  return options.noAuth ? {} : { token: platform.secure.get('token') }
}

async function upload(path: string, params: Record<string, unknown>, options: RequestOptions): Promise<Envelope> {
  const res = await platform.http.upload({
    url: config.apiBase + path,
    filePath: String(params.path ?? ''),
    name: 'file',
    headers: headers(options),
    timeoutMs: config.requestTimeoutMs,
  })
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
  try {
    res = await platform.http.request({
      url: config.apiBase + path,
      method: method.toUpperCase() as HttpMethod,
      headers: { ...headers(options), 'Content-Type': 'application/x-www-form-urlencoded' },
      data: params,
      timeoutMs: config.requestTimeoutMs,
    })
  } catch (e) {
    toast(FAIL_TOAST)
    throw e
  }
  if (res.statusCode === 402 && !options.noAuth && !repeated) return refreshAndRepeat(path, params, method, options)
  return (res.data && typeof res.data === 'object' ? res.data : { success: false, msg: '', data: res.data }) as Envelope
}

async function refreshAndRepeat(path: string, params: Record<string, unknown>, method: Method, options: RequestOptions): Promise<Envelope> {
  let body: Envelope | null = null
  try {
    const res = await platform.http.request({
      url: config.apiBase + '/jeeplus-vue/sys/refreshToken',
      method: 'GET',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { refreshToken: platform.secure.get('refreshtoken') },
      timeoutMs: config.requestTimeoutMs,
    })
    body = res.data && typeof res.data === 'object' ? (res.data as Envelope) : null
  } catch {
    body = null
  }
  if (!body?.success) {
    signOut()
    return never()
  }
  platform.secure.set('token', String(body.token ?? ''))
  platform.secure.set('refreshtoken', String(body.refreshToken ?? ''))
  return send(path, params, method, options, true)
}

/** The one way to the REST server: token header, form fields, JSON answers, refresh on 402. */
export const request: RequestFn = (path = '', params = {}, method = 'GET', options = {}) => {
  if (method === 'file') return upload(path, params, options) as Promise<never>
  return send(path, params, method, options, false) as Promise<never>
}
