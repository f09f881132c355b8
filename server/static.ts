import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { readFileSync, statSync } from 'node:fs'
import { basename, join, sep } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync, gzipSync } from 'node:zlib'

/** Built files whose names carry a content hash: they never change under their name. */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)(\.(br|gz))?$/

/** Cache rule of a built file: hashed assets for a year, everything else asked again each time. */
export function cacheControlFor(file: string): string {
  const inAssets = file.includes(`${sep}assets${sep}`) || file.startsWith(`assets${sep}`)
  return inAssets && HASHED.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function setHeaders(res: { setHeader(name: string, value: string): unknown }, file: string) {
  res.setHeader('Cache-Control', cacheControlFor(file))
  // The same address answers gzip, brotli or plain by what the browser accepts.
  if (COMPRESSIBLE.test(file)) res.setHeader('Vary', 'Accept-Encoding')
}

/** The page asks the server for its demo switch with this tag; opened at `/`, the answer is written in. */
export const DEMO_SWITCH_TAG = '<script src="/env.js"></script>'

interface Page { mtime: number; etag: string; plain: Buffer; gzip: Buffer; br: Buffer }

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, else none. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='))
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const takes = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : undefined
}

/**
 * The app's page with the demo switch written in, so the parser never waits a round trip for it. Read
 * again when the build changes under a running server. `/index.html` stays as built: the service
 * worker keeps that copy, which asks for the switch, so an offline start still learns it.
 */
function appPage(distDir: string, demo: boolean) {
  const file = join(distDir, 'index.html')
  let page: Page | undefined
  return (): Page => {
    const mtime = statSync(file).mtimeMs
    if (page?.mtime === mtime) return page
    const html = readFileSync(file, 'utf8').replace(DEMO_SWITCH_TAG, `<script>window.__TIQORA_DEMO__ = ${demo ? 'true' : 'false'}</script>`)
    const plain = Buffer.from(html)
    page = { mtime, etag: `"${createHash('sha1').update(plain).digest('base64url').slice(0, 16)}"`, plain, gzip: gzipSync(plain, { level: 9 }), br: brotliCompressSync(plain) }
    return page
  }
}

/**
 * Serves the built app: the gzip/brotli copies written at build time when the browser takes them,
 * hashed assets cached for good, the page, the service worker and the manifest revalidated. `demo`
 * is the switch the page at `/` carries (what `/env.js` says).
 */
export async function serveBuiltApp(app: FastifyInstance, distDir: string, o: { demo?: boolean } = {}): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: false,
    // The directory index is looked up per encoding without falling back to the plain page.
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders,
  })
  const page = appPage(distDir, o.demo ?? false)
  app.route({
    method: ['GET', 'HEAD'],
    url: '/',
    handler: (req, reply) => {
      const p = page()
      reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').header('ETag', p.etag).type('text/html; charset=utf-8')
      if (req.headers['if-none-match'] === p.etag) return reply.code(304).send()
      const encoding = pickEncoding(req.headers['accept-encoding'])
      if (encoding) reply.header('Content-Encoding', encoding)
      return reply.send(encoding === 'br' ? p.br : encoding === 'gzip' ? p.gzip : p.plain)
    },
  })
}
