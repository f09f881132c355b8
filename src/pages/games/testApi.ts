// Test support: a fake request client that answers by path, for mounting the competition screens.
import { installTestPlatform, type TestPlatform } from '../../../tests/helpers/platform'
import type { HttpRequest, PlatformName } from '@/platform/types'

export type Handler = (data: Record<string, unknown>, req: HttpRequest) => unknown

export interface FakeApi {
  p: TestPlatform
  sent: HttpRequest[]
  /** Answers for a path ending; `undefined` from a handler means no answer ever comes. */
  on(pathEnd: string, h: Handler): void
  calls(pathEnd: string): Record<string, unknown>[]
}

const never = () => new Promise<never>(() => undefined)

export function installFakeApi(name: PlatformName = 'web'): FakeApi {
  const handlers = new Map<string, Handler>()
  const sent: HttpRequest[] = []
  const p = installTestPlatform({
    name,
    http: {
      request: async (r) => {
        sent.push(r)
        const path = r.url.replace(/^.*\/jeeplus-vue/, '').replace(/\?.*$/, '')
        for (const [end, h] of handlers) {
          if (!path.endsWith(end)) continue
          const out = h((r.data ?? {}) as Record<string, unknown>, r)
          if (out === undefined) return never()
          if (out instanceof Error) throw out
          return { statusCode: 200, data: out }
        }
        throw new Error('offline: ' + path)
      },
      upload: async () => ({ statusCode: 200, data: JSON.stringify({ success: true, url: '/uploads/cover.png' }) }),
      download: async () => ({ statusCode: 200, tempFilePath: '' }),
    },
  })
  return {
    p,
    sent,
    on: (end, h) => void handlers.set(end, h),
    calls: (end) => sent.filter((r) => r.url.replace(/\?.*$/, '').endsWith(end)).map((r) => (r.data ?? {}) as Record<string, unknown>),
  }
}

/** A paged answer over `rows`. */
export const pageOf = (rows: unknown[]) => (d: Record<string, unknown>) => {
  const size = Number(d.pageSize)
  const from = (Number(d.pageNo) - 1) * size
  return { success: true, data: { count: rows.length, list: rows.slice(from, from + size) } }
}
