// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULT_DB } from './app'
import { demoAccount } from './db'
import { parseArgs } from './index'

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

  it.each([[['--port']], [['--port', 'x']], [['--port', '70000']], [['--token-ttl', '0']], [['--what']], [['--demo', '--production']]])(
    'refuses %j',
    (argv) => expect(() => parseArgs(argv)).toThrow(),
  )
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
