/*
 * Turns the app's HTTP contract into fetch calls: plain requests, file uploads and downloads. All
 * three send their main call through one timeout helper, then reduce the response to a status code
 * and a payload.
 */
import type { HttpClient, HttpRequest } from './types'

function formBody(data: Record<string, unknown> = {}): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    // Undefined drops the key while null sends it empty: `{ a: undefined, b: null, c: [1] }`
    // becomes `b=&c=%5B1%5D`.
    if (v === undefined) continue
    p.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return p.toString()
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  try {
    return text ? JSON.parse(text) : ''
  } catch {
    // Text that isn't JSON, such as an HTML error page, is returned as it came.
    return text
  }
}

/** fetch-based client: resolves for any HTTP answer, rejects only when none arrives. */
export function createFetchHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpClient {
  const withTimeout = async (ms: number, run: (signal: AbortSignal) => Promise<Response>) => {
    const ctl = new AbortController()
    const timer = setTimeout(() => ctl.abort(), ms)
    try {
      return await run(ctl.signal)
    } finally {
      clearTimeout(timer)
    }
  }
  return {
    async request(req: HttpRequest) {
      const body = formBody(req.data)
      const isGet = req.method === 'GET'
      // `/a?x=1` with `{ y: 2 }` becomes `/a?x=1&y=2`.
      const url = isGet && body ? req.url + (req.url.includes('?') ? '&' : '?') + body : req.url
      const res = await withTimeout(req.timeoutMs, (signal) =>
        fetchImpl(url, { method: req.method, headers: req.headers, body: isGet ? undefined : body, signal }),
      )
      return { statusCode: res.status, data: await readBody(res) }
    },
    async upload(req) {
      const blob = await (await fetchImpl(req.filePath)).blob()
      const fd = new FormData()
      fd.append(req.name, blob, 'image' + (blob.type === 'image/png' ? '.png' : '.jpg'))
      const res = await withTimeout(req.timeoutMs, (signal) => fetchImpl(req.url, { method: 'POST', headers: req.headers, body: fd, signal }))
      // Unlike `request`, this hands back raw text, so the caller parses any JSON.
      return { statusCode: res.status, data: await res.text() }
    },
    async download(url, timeoutMs) {
      if (!/^https?:\/\//i.test(url)) throw new Error('只能下载 http/https 地址')
      const res = await withTimeout(timeoutMs, (signal) => fetchImpl(url, { signal }))
      const blob = await res.blob()
      // The blob stays in memory until this URL is revoked or the page goes away.
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    },
  }
}
