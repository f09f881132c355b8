import { buildApp, DEFAULT_DB } from './app'
import { demoAccount } from './db'

interface Cli {
  port: number
  host: string
  db: string
  tokenTtl: number
  production: boolean
  demo: boolean
}

const USAGE = 'usage: tsx server/index.ts [--port N] [--host H] [--db FILE|:memory:] [--token-ttl SECONDS] [--production] [--demo]'

export function parseArgs(argv: string[]): Cli {
  const cli: Cli = { port: 8080, host: '0.0.0.0', db: DEFAULT_DB, tokenTtl: 7200, production: false, demo: false }
  const value = (i: number, name: string) => {
    const v = argv[i + 1]
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value\n${USAGE}`)
    return v
  }
  const positive = (v: string, name: string, max: number) => {
    const n = Number(v)
    if (!/^\d+$/.test(v) || n < 1 || n > max) throw new Error(`${name}: expected a whole number from 1 to ${max}\n${USAGE}`)
    return n
  }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    switch (a) {
      case '--port':
        cli.port = positive(value(i++, a), a, 65535)
        break
      case '--host':
        cli.host = value(i++, a)
        break
      case '--db':
        cli.db = value(i++, a)
        break
      case '--token-ttl':
        cli.tokenTtl = positive(value(i++, a), a, 365 * 86_400)
        break
      case '--production':
        cli.production = true
        break
      case '--demo':
        cli.demo = true
        break
      case '--':
        break
      default:
        throw new Error(`unknown option ${a}\n${USAGE}`)
    }
  }
  if (cli.production && cli.demo) throw new Error(`--demo and --production exclude each other\n${USAGE}`)
  return cli
}

async function main() {
  let cli: Cli
  try {
    cli = parseArgs(process.argv.slice(2))
  } catch (e) {
    console.error((e as Error).message)
    process.exit(2)
  }
  const app = await buildApp({ db: cli.db, tokenTtl: cli.tokenTtl, production: cli.production, demo: cli.demo, logger: false })
  const address = await app.listen({ port: cli.port, host: cli.host })
  const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost')
  console.log(`Tiqora dev server: ${shown}  (db ${cli.db}, ${cli.production ? 'production' : 'dev'} mode${cli.demo ? ', demo' : ''})`)
  if (cli.demo) {
    const demo = demoAccount()
    const pw = demo.defaultPassword ? `password ${demo.password}` : 'password from TIQORA_DEMO_PASSWORD'
    console.log(`Demo account: phone ${demo.phone}, ${pw}`)
  }
  const stop = async () => {
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

const direct = process.argv[1] && /server[\\/]index\.ts$/.test(process.argv[1])
if (direct) void main()
