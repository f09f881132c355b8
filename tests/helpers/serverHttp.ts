// The app's request client wired to a real dev server in the same process (Fastify's inject, no
// network), for component tests that want real answers rather than a hand-written fake.
import type { FastifyInstance } from 'fastify'
import type { HttpClient, HttpRequest } from '@/platform/types'
import { build } from './serverApp'

/** Sends each request the way the browser client does (GET as a query, others as form fields). */
export function injectHttp(app: FastifyInstance): HttpClient & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = []
  return {
    sent,
    async request(r) {
      sent.push(r)
      const url = new URL(r.url, 'http://app.test')
      const form = new URLSearchParams()
      for (const [k, v] of Object.entries(r.data ?? {})) if (v !== undefined && v !== null) form.append(k, String(v))
      const method = r.method.toUpperCase() as 'GET' | 'POST' | 'DELETE' | 'PUT'
      const res =
        method === 'GET'
          ? await app.inject({ method, url: url.pathname + (form.size ? `?${form}` : url.search), headers: r.headers })
          : await app.inject({ method, url: url.pathname, headers: { ...r.headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: form.toString() })
      let data: unknown = res.body
      try {
        data = res.json()
      } catch {
        // Not JSON: the client sees the text, as it would over the network.
      }
      return { statusCode: res.statusCode, data }
    },
    upload: () => Promise.reject(new Error('uploads are not sent through inject')),
    download: () => Promise.reject(new Error('downloads are not sent through inject')),
  }
}

/** A fresh dev server on an in-memory database and a client that talks to it. Close `app` after. */
export async function devServer(): Promise<{ app: FastifyInstance; http: ReturnType<typeof injectHttp> }> {
  const app = await build()
  return { app, http: injectHttp(app) }
}
