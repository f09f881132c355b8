// Test support: a fake request client that answers by path ending, for mounting screens against it.
import { installTestPlatform, type TestPlatform } from './platform'
import type { HttpClient, HttpRequest, Platform, PlatformName } from '@/platform/types'

export type Handler = (data: Record<string, unknown>, req: HttpRequest) => unknown

export interface PathApi {
  p: TestPlatform
  sent: HttpRequest[]
  /** Answers for a path ending; `undefined` from a handler means no answer ever comes, an Error fails the request. */
  on(pathEnd: string, h: Handler): void
  calls(pathEnd: string): Record<string, unknown>[]
  /** File paths handed to upload, and addresses handed to the default download. */
  uploads: string[]
  downloads: string[]
}

export interface PathApiOptions extends Partial<Platform> {
  name?: PlatformName
  /** Paths without a handler: fail as if offline, or answer a bare success. */
  unanswered: 'offline' | 'success'
  /** Picture address the upload answers with. */
  uploadUrl: string
  /** Local file the default download hands back. */
  downloadFile: string
  download?: HttpClient['download']
}

const never = () => new Promise<never>(() => undefined)

export function installPathApi(o: PathApiOptions): PathApi {
  const handlers = new Map<string, Handler>()
  const sent: HttpRequest[] = []
  const uploads: string[] = []
  const downloads: string[] = []
  const { name = 'web', unanswered, uploadUrl, downloadFile, download, ...rest } = o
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
        if (unanswered === 'offline') throw new Error('offline: ' + path)
        return { statusCode: 200, data: { success: true } }
      },
      upload: async (r) => {
        uploads.push(r.filePath)
        return { statusCode: 200, data: JSON.stringify({ success: true, url: uploadUrl }) }
      },
      download:
        download ??
        (async (url) => {
          downloads.push(url)
          return { statusCode: 200, tempFilePath: downloadFile }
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
