// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { demoAccount } from './db'
import { build, call, makeUser } from '../tests/helpers/serverApp'

let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

describe('tokens', () => {
  it('answers 402 with an envelope for a missing, unknown or expired token', async () => {
    app = await build({ tokenTtl: 60 })
    const u = makeUser(app)
    for (const who of [undefined, '', 'nonsense']) {
      const r = await call(app, 'GET', 'app/sys/user/info', {}, who)
      expect(r.status).toBe(402)
      expect(r.body).toMatchObject({ success: false })
      expect(r.body.msg).toBeTruthy()
    }
    expect((await call(app, 'GET', 'app/sys/user/info', {}, u)).status).toBe(200)
    app.ctx.clock.setOffset(61_000)
    expect((await call(app, 'GET', 'app/sys/user/info', {}, u)).status).toBe(402)
  })

  it('refresh rotates: the new pair works, the old refresh and access tokens do not', async () => {
    app = await build()
    const u = makeUser(app)
    await call(app, 'POST', '/dev/expire-tokens')
    expect((await call(app, 'GET', 'app/sys/user/info', {}, u)).status).toBe(402)

    const r = await call(app, 'GET', 'sys/refreshToken', { refreshToken: u.refreshToken })
    expect(r.body).toMatchObject({ success: true })
    expect(r.body.token).toBeTruthy()
    expect(r.body.refreshToken).not.toBe(u.refreshToken)
    expect((await call(app, 'GET', 'app/sys/user/info', {}, r.body.token)).body.success).toBe(true)

    // A request that expired together with the first refreshes with the same token: it gets the same pair.
    const twin = await call(app, 'GET', 'sys/refreshToken', { refreshToken: u.refreshToken })
    expect([twin.body.token, twin.body.refreshToken]).toEqual([r.body.token, r.body.refreshToken])

    const second = await call(app, 'GET', 'sys/refreshToken', { refreshToken: r.body.refreshToken })
    expect(second.body.success).toBe(true)
    // Rotating again retires the access token of the previous pair, and the grace of the oldest token.
    expect((await call(app, 'GET', 'app/sys/user/info', {}, r.body.token)).status).toBe(402)
    const stale = await call(app, 'GET', 'sys/refreshToken', { refreshToken: u.refreshToken })
    expect([stale.status, stale.body.success]).toEqual([200, false])
  })

  it('the grace for a rotated refresh token ends after 30 s', async () => {
    app = await build()
    const u = makeUser(app)
    expect((await call(app, 'GET', 'sys/refreshToken', { refreshToken: u.refreshToken })).body.success).toBe(true)
    app.ctx.clock.setOffset(31_000)
    expect((await call(app, 'GET', 'sys/refreshToken', { refreshToken: u.refreshToken })).body.success).toBe(false)
  })

  it.each([[''], ['unknown']])('refresh with %j answers success false', async (rt) => {
    app = await build()
    const r = await call(app, 'GET', 'sys/refreshToken', { refreshToken: rt })
    expect(r.status).toBe(200)
    expect(r.body.success).toBe(false)
  })

  it('stores neither tokens nor passwords in the clear', async () => {
    app = await build()
    const u = makeUser(app, { password: 'abc123' })
    const dump = JSON.stringify([
      app.ctx.db.prepare('SELECT * FROM tokens').all(),
      app.ctx.db.prepare('SELECT * FROM users').all(),
    ])
    expect(dump).not.toContain(u.token)
    expect(dump).not.toContain(u.refreshToken)
    expect(dump).not.toContain('abc123')
  })
})

describe('errors', () => {
  it('answers unknown API paths and bad bodies with an envelope, never a stack', async () => {
    app = await build()
    const u = makeUser(app)
    const missing = await call(app, 'GET', 'app/nothing/here', {}, u)
    expect(missing.status).toBe(404)
    expect(missing.body).toMatchObject({ success: false, msg: '接口不存在' })

    const broken = await app.inject({
      method: 'POST',
      url: '/jeeplus-vue/app/role/save',
      headers: { token: u.token, 'content-type': 'application/json' },
      payload: '{"name":',
    })
    expect(broken.statusCode).toBe(200)
    expect(broken.json()).toMatchObject({ success: false })
    expect(broken.body).not.toMatch(/at .*\.ts:\d+/)
  })
})

describe('modes', () => {
  it('has no dev endpoints in production', async () => {
    app = await build({ production: true })
    for (const [method, url] of [
      ['GET', '/dev/sms/last?phone=13800000000'],
      ['POST', '/dev/clock'],
      ['POST', '/dev/expire-tokens'],
    ] as const) {
      expect((await app.inject({ method, url })).statusCode).toBe(404)
    }
  })

  it('moves the server clock in dev mode', async () => {
    app = await build()
    const before = Date.now()
    const r = await app.inject({ method: 'POST', url: '/dev/clock', payload: { offsetMs: 86_400_000 } })
    expect(r.json()).toMatchObject({ success: true, data: { offsetMs: 86_400_000 } })
    expect(app.ctx.clock.now()).toBeGreaterThanOrEqual(before + 86_400_000)
    const bad = await app.inject({ method: 'POST', url: '/dev/clock', payload: { offsetMs: 'soon' } })
    expect(bad.json().success).toBe(false)
  })

  it('seeds the demo account with a complete profile, two members and leaderboard neighbours', async () => {
    app = await build({ demo: true })
    const demo = demoAccount()
    const login = await call(app, 'POST', 'app/sys/login', { userName: demo.phone, password: demo.password })
    expect(login.body.success).toBe(true)
    const info = await call(app, 'GET', 'app/sys/user/info', {}, login.body.token)
    expect(info.body.user).toMatchObject({ phone: demo.phone, gender: '1' })
    expect(info.body.user.height).toBeGreaterThan(0)
    expect(info.body.user.weight).toBeGreaterThan(0)
    const roles = await call(app, 'GET', 'app/role/listByUserId', {}, login.body.token)
    expect(roles.body.data).toHaveLength(2)
    expect(roles.body.data[0]).toMatchObject({ type: '1', phone: demo.phone })
    const rank = await call(app, 'GET', 'app/skipping/rankingListToPage', { pageNo: 1, pageSize: 10, type: '0', orderBy: 'number' }, login.body.token)
    expect(rank.body.data.count).toBeGreaterThanOrEqual(5)
  })

  it('seeds a file database once only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tiqora-db-'))
    try {
      const file = join(dir, 'demo.db')
      app = await buildApp({ db: file, demo: true })
      const n = () => (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
      const first = n()
      expect(first).toBeGreaterThan(1)
      expect(app.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal')
      await app.close()
      app = await buildApp({ db: file, demo: true })
      expect(n()).toBe(first)
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('local app origins', () => {
  it('lets a Capacitor or Vite dev build call across origins in dev mode only', async () => {
    app = await build()
    const pre = await app.inject({ method: 'OPTIONS', url: '/jeeplus-vue/app/sys/user/info', headers: { origin: 'capacitor://localhost' } })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(String(pre.headers['access-control-allow-headers'])).toContain('token')
    const foreign = await app.inject({ method: 'GET', url: '/jeeplus-vue/sys/refreshToken', headers: { origin: 'https://evil.example' } })
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
    await app.close()
    app = await build({ production: true })
    const prod = await app.inject({ method: 'GET', url: '/jeeplus-vue/sys/refreshToken', headers: { origin: 'http://localhost:5173' } })
    expect(prod.headers['access-control-allow-origin']).toBeUndefined()
    expect(prod.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('static files', () => {
  it('serves the built app with a fallback for client routes, but not for API paths or missing built files', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tiqora-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)')
    try {
      app = await build({ distDir: dist })
      expect((await app.inject('/')).body).toContain('<title>app</title>')
      expect((await app.inject('/assets/a.js')).body).toBe('console.log(1)')
      const spa = await app.inject('/pages/tab/index2')
      expect(spa.statusCode).toBe(200)
      expect(spa.body).toContain('<title>app</title>')
      expect((await app.inject('/jeeplus-vue/app/none')).statusCode).toBe(404)
      expect((await app.inject('/uploads/none.png')).statusCode).toBe(404)
      // A chunk of an older build that is gone: a load failure, not the page.
      const chunk = await app.inject('/assets/page-Old12345.js')
      expect([chunk.statusCode, chunk.body]).toEqual([404, expect.not.stringContaining('<title>app</title>')])
      expect((await app.inject('/uploads/..%2f..%2f..%2fetc%2fpasswd')).body).not.toContain('root:')
      expect((await app.inject('/media/../../../../etc/passwd')).body).not.toContain('root:')
      const bg = await app.inject('/skipping/images/jump_bg3.png')
      expect([bg.statusCode, bg.headers['content-type']]).toEqual([200, 'image/png'])
      expect((await app.inject('/skipping/images/none.png')).statusCode).toBe(404)
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
