// Test support for the settings screens: a fake server answering by path end.
import { installTestPlatform, type TestPlatform } from '../../../../tests/helpers/platform'
import type { HttpClient, HttpRequest, Platform, PlatformName } from '@/platform/types'

export type Handler = (data: Record<string, unknown>) => unknown

export interface FakeApi {
  p: TestPlatform
  sent: HttpRequest[]
  /** Answers for a path ending; `undefined` means no answer ever comes. */
  on(pathEnd: string, h: Handler): void
  calls(pathEnd: string): Record<string, unknown>[]
  uploads: string[]
  downloads: string[]
}

const never = () => new Promise<never>(() => undefined)

export function installFakeApi(o: { name?: PlatformName; download?: HttpClient['download'] } & Partial<Platform> = {}): FakeApi {
  const handlers = new Map<string, Handler>()
  const sent: HttpRequest[] = []
  const uploads: string[] = []
  const downloads: string[] = []
  const { name = 'web', download, ...rest } = o
  const p = installTestPlatform({
    name,
    http: {
      request: async (r) => {
        sent.push(r)
        const path = r.url.replace(/^.*\/jeeplus-vue/, '').replace(/\?.*$/, '')
        for (const [end, h] of handlers) {
          if (!path.endsWith(end)) continue
          const out = h((r.data ?? {}) as Record<string, unknown>)
          if (out === undefined) return never()
          return { statusCode: 200, data: out }
        }
        return { statusCode: 200, data: { success: true } }
      },
      upload: async (r) => {
        uploads.push(r.filePath)
        return { statusCode: 200, data: JSON.stringify({ success: true, url: '/uploads/head.jpg' }) }
      },
      download:
        download ??
        (async (url) => {
          downloads.push(url)
          return { statusCode: 200, tempFilePath: 'blob:firmware' }
        }),
    },
    ...rest,
  })
  return {
    p,
    sent,
    uploads,
    downloads,
    on: (end, h) => void handlers.set(end, h),
    calls: (end) => sent.filter((r) => r.url.replace(/\?.*$/, '').endsWith(end)).map((r) => (r.data ?? {}) as Record<string, unknown>),
  }
}
