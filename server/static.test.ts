/*
 * Checks `serveBuiltApp` against small build folders written to the temporary directory, with
 * requests injected into Fastify so no port is opened. The first group shares one server and
 * covers the choice of compressed copy and the cache rules. The second has its own folder and
 * starts a server per test, because the demo option is fixed when the app is registered. Its last
 * test rewrites the page, so it has to stay behind those that compare the original.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { DEMO_SWITCH_TAG, serveBuiltApp } from './static'

/**
 * 2200 characters of repeated text, so the compressed copies clearly differ from the plain one.
 */
const JS = 'console.log("tiqora");'.repeat(100)
let dir: string
let app: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tiqora-static-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'icons'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'serviceWorker.js'), 'self.x=1')
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}')
  writeFileSync(join(dir, 'icons/icon-192.png'), 'png')
  // The name carries a build hash, which the caching test expects to earn the long lifetime. The
  // `.gz` and `.br` files beside it are the copies to choose from.
  writeFileSync(join(dir, 'assets/index-Ab3_x-9Z.js'), JS)
  writeFileSync(join(dir, 'assets/index-Ab3_x-9Z.js.gz'), gzipSync(JS))
  writeFileSync(join(dir, 'assets/index-Ab3_x-9Z.js.br'), brotliCompressSync(JS))
  // Has no compressed copies, so a request that accepts br must still get the plain file.
  writeFileSync(join(dir, 'assets/vant-icon-Q1w2E3r4.woff2'), 'font')
  app = Fastify()
  await serveBuiltApp(app, dir)
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('serving the built app', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding "%s" with the matching copy of the same script', async (accept, encoding, decode) => {
    // The empty case sends no Accept-Encoding header at all, not an empty one.
    const r = await app.inject({ url: '/assets/index-Ab3_x-9Z.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toMatch(/^application\/javascript/)
    // Expected on the plain answer too; otherwise a shared cache could hand one client's encoding
    // to another that cannot read it.
    expect(r.headers.vary).toBe('Accept-Encoding')
    expect(decode(r.rawPayload).toString()).toBe(JS)
  })

  // 31536000 seconds are 365 days, fit only for names that change with their content. `no-cache`
  // still lets the browser store the file but makes it ask before each use, so a new build is
  // noticed.
  it.each([
    ['/assets/index-Ab3_x-9Z.js', 'public, max-age=31536000, immutable'],
    ['/assets/vant-icon-Q1w2E3r4.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/serviceWorker.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
  ])('%s is cached as "%s"', async (url, rule) => {
    const r = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe(rule)
  })
})

describe('the page at /', () => {
  // Builds both the page on disk and the expected answer, so the two can differ in the tag alone.
  const PAGE = (tag: string) => `<!doctype html><head>${tag}<script type="module" src="/assets/a.js"></script></head>`
  let pageDir: string
  // Collected so that `afterAll` can close every server, even when a test fails midway.
  const servers: FastifyInstance[] = []
  const serve = async (demo: boolean) => {
    const s = Fastify()
    servers.push(s)
    await serveBuiltApp(s, pageDir, { demo })
    return s
  }
  beforeAll(() => {
    pageDir = mkdtempSync(join(tmpdir(), 'tiqora-page-'))
    writeFileSync(join(pageDir, 'index.html'), PAGE(DEMO_SWITCH_TAG))
  })
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()))
    rmSync(pageDir, { recursive: true, force: true })
  })

  // `q=0` refuses an encoding, so the third case must come back uncompressed although both names
  // appear in the header.
  it.each([
    [true, 'br, gzip', (b: Buffer) => brotliDecompressSync(b)],
    [false, 'gzip', (b: Buffer) => gunzipSync(b)],
    [true, 'br;q=0, gzip;q=0', (b: Buffer) => b],
  ])('carries the demo switch (%s) in place of the request for it, sent for "%s"', async (demo, accept, decode) => {
    const s = await serve(demo)
    const r = await s.inject({ url: '/', headers: { 'accept-encoding': accept } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(decode(r.rawPayload).toString()).toBe(PAGE(`<script>window.__TIQORA_DEMO__ = ${demo}</script>`))
  })

  it('keeps the built copy, which asks for the switch, at /index.html (the one the service worker keeps)', async () => {
    const s = await serve(true)
    const r = await s.inject({ url: '/index.html' })
    expect(r.body).toBe(PAGE(DEMO_SWITCH_TAG))
  })

  it('answers a repeated visit with 304 until the build changes under the server', async () => {
    const s = await serve(true)
    const first = await s.inject({ url: '/' })
    const etag = String(first.headers.etag)
    // Neither request names an encoding, so the tag is compared for the same plain copy.
    expect((await s.inject({ url: '/', headers: { 'if-none-match': etag } })).statusCode).toBe(304)
    writeFileSync(join(pageDir, 'index.html'), PAGE(DEMO_SWITCH_TAG) + '<!-- new build -->')
    // A file system with coarse times may keep the old stamp for a moment.
    utimesSync(join(pageDir, 'index.html'), new Date(), new Date(Date.now() + 5000))
    // Sends the old tag on purpose: a server that kept the first page in memory would answer 304
    // here.
    const after = await s.inject({ url: '/', headers: { 'if-none-match': etag } })
    expect(after.statusCode).toBe(200)
    expect(after.body).toContain('<!-- new build -->')
  })
})
