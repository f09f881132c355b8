// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULT_DB } from './app'
import { demoAccount } from './db'
import { build } from '../tests/helpers/serverApp'
import { isLoopback, parseArgs, reachableAt, shownDb } from './index'

describe('command line', () => {
  it('defaults to port 8080, the data file and dev mode', () => {
    expect(parseArgs([])).toMatchObject({ port: 8080, db: DEFAULT_DB, tokenTtl: 7200, production: false, demo: false })
  })

  it('reads every option', () => {
    expect(parseArgs(['--port', '9000', '--db', ':memory:', '--token-ttl', '5', '--production'])).toMatchObject({
      port: 9000,
      db: ':memory:',
      tokenTtl: 5,
      production: true,
    })
    expect(parseArgs(['--', '--demo']).demo).toBe(true)
  })

  it('takes the database and the uploads directory from the environment, the options winning', () => {
    const env = { DATABASE_URL: 'postgres://u:p@db/tiqora', TIQORA_UPLOADS: '/srv/uploads' }
    expect(parseArgs([], env)).toMatchObject({ db: env.DATABASE_URL, uploads: '/srv/uploads' })
    expect(parseArgs(['--db', 'x.db', '--uploads', '/tmp/u'], env)).toMatchObject({ db: 'x.db', uploads: '/tmp/u' })
  })

  it.each([
    ['postgres://tiqora:s3cret@db.example:5432/tiqora?schema=a', 'postgres://tiqora:***@db.example:5432/tiqora?schema=a'],
    ['postgresql://db.example/tiqora', 'postgresql://db.example/tiqora'],
    ['data/tiqora.db', 'data/tiqora.db'],
  ])('prints %s as %s', (db, shown) => expect(shownDb(db)).toBe(shown))

  it.each([[['--port']], [['--port', 'x']], [['--port', '70000']], [['--token-ttl', '0']], [['--what']], [['--demo', '--production']], [['--port', '-1']]])(
    'refuses %j',
    (argv) => expect(() => parseArgs(argv)).toThrow(),
  )
})

describe('network exposure', () => {
  it('listens on this machine only unless --host opens it', () => {
    expect(parseArgs([]).host).toBe('localhost')
    expect(parseArgs(['--host', '0.0.0.0']).host).toBe('0.0.0.0')
  })

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
  ])('%s is loopback: %s', (host, loop) => expect(isLoopback(host)).toBe(loop))

  it('keeps rate limits on except for the demo, and dev endpoints off the network unless asked', () => {
    expect(parseArgs([]).rateLimit).toBe(true)
    expect(parseArgs(['--demo']).rateLimit).toBe(false)
    expect(parseArgs(['--no-rate-limit']).rateLimit).toBe(false)
    expect(parseArgs(['--host', '0.0.0.0', '--dev-endpoints-on-network']).devOnNetwork).toBe(true)
    expect(() => parseArgs(['--production', '--dev-endpoints-on-network'])).toThrow()
  })

  it('prints the address it bound, and for every interface a usable one', () => {
    expect(reachableAt('127.0.0.1', 8080)).toEqual(['http://127.0.0.1:8080'])
    expect(reachableAt('::1', 8080)).toEqual(['http://[::1]:8080'])
    const all = reachableAt('0.0.0.0', 8080)
    expect(all[0]).toBe('http://localhost:8080')
    for (const url of all) expect(url).toMatch(/^http:\/\/[^/]+:8080$/)
  })

  it('serves no SMS codes when the dev endpoints are off', async () => {
    const app = await build({ devEndpoints: false })
    expect((await app.inject('/dev/sms/last?phone=13800000000')).statusCode).toBe(404)
    expect((await app.inject({ method: 'POST', url: '/dev/expire-tokens' })).statusCode).toBe(404)
    await app.close()
  })
})

describe('demo account', () => {
  it('comes from the environment with harmless defaults', () => {
    expect(demoAccount({})).toEqual({ phone: '13800000000', password: '123456', defaultPassword: true })
    expect(demoAccount({ TIQORA_DEMO_PHONE: '13900000000', TIQORA_DEMO_PASSWORD: 'pw1234' })).toEqual({
      phone: '13900000000',
      password: 'pw1234',
      defaultPassword: false,
    })
  })
})
