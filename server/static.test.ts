import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { serveBuiltApp } from './static'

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
  writeFileSync(join(dir, 'assets/index-Ab3_x-9Z.js'), JS)
  writeFileSync(join(dir, 'assets/index-Ab3_x-9Z.js.gz'), gzipSync(JS))
  writeFileSync(join(dir, 'assets/index-Ab3_x-9Z.js.br'), brotliCompressSync(JS))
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
    const r = await app.inject({ url: '/assets/index-Ab3_x-9Z.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toMatch(/^application\/javascript/)
    expect(r.headers.vary).toBe('Accept-Encoding')
    expect(decode(r.rawPayload).toString()).toBe(JS)
  })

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
