import { networkInterfaces } from 'node:os'
import { buildApp, DEFAULT_DB } from './app'
import { demoAccount } from './db'

interface Cli {
  port: number
  host: string
  db: string
  tokenTtl: number
  production: boolean
  demo: boolean
  /** The /dev endpoints on a server open to the network. */
  devOnNetwork: boolean
  rateLimit: boolean
  /** Where uploads are stored; instances sharing a database need the same one. */
  uploads?: string
}

const USAGE =
  'usage: tsx server/index.ts [--port N] [--host H] [--db FILE|:memory:|postgres://…] [--uploads DIR] [--token-ttl SECONDS] [--production] [--demo] [--dev-endpoints-on-network] [--no-rate-limit]'

/** The database as printed: a postgres address without its password. */
export function shownDb(db: string): string {
  if (!/^postgres(ql)?:\/\//i.test(db)) return db
  try {
    const u = new URL(db)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'postgres://…'
  }
}

/** Addresses only this machine can reach. */
export const isLoopback = (host: string) => /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i.test(host)

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): Cli {
  const cli: Cli = {
    port: 8080,
    // This machine only: every loopback address 'localhost' stands for (IPv4 and IPv6), as proxies and
    // browsers may pick either.
    host: 'localhost',
    db: env.DATABASE_URL || DEFAULT_DB,
    uploads: env.TIQORA_UPLOADS || undefined,
    tokenTtl: 7200,
    production: false,
    demo: false,
    devOnNetwork: false,
    rateLimit: true,
  }
  let rateLimitSet = false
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
        {
          const v = value(i++, a)
          // 0 lets the system pick a free port (the bench); the address printed says which.
          cli.port = v === '0' ? 0 : positive(v, a, 65535)
        }
        break
      case '--host':
        cli.host = value(i++, a)
        break
      case '--db':
        cli.db = value(i++, a)
        break
      case '--uploads':
        cli.uploads = value(i++, a)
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
      case '--dev-endpoints-on-network':
        cli.devOnNetwork = true
        break
      case '--no-rate-limit':
        cli.rateLimit = false
        rateLimitSet = true
        break
      case '--':
        break
      default:
        throw new Error(`unknown option ${a}\n${USAGE}`)
    }
  }
  if (cli.production && cli.demo) throw new Error(`--demo and --production exclude each other\n${USAGE}`)
  if (cli.production && cli.devOnNetwork) throw new Error(`--production has no dev endpoints\n${USAGE}`)
  // The demo signs in over and over from one address.
  if (cli.demo && !rateLimitSet) cli.rateLimit = false
  return cli
}

/** Where the server can be reached, for the start-up line: the bound address, or each interface's for a wildcard. */
export function reachableAt(host: string, port: number): string[] {
  const wildcard = host === '0.0.0.0' || host === '::'
  if (!wildcard) return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`]
  const out = [`http://localhost:${port}`]
  for (const list of Object.values(networkInterfaces())) {
    for (const n of list ?? []) {
      if (n.internal || (host === '0.0.0.0' && n.family !== 'IPv4')) continue
      out.push(`http://${n.family === 'IPv6' ? `[${n.address}]` : n.address}:${port}`)
    }
  }
  return out
}

async function main() {
  let cli: Cli
  try {
    cli = parseArgs(process.argv.slice(2))
  } catch (e) {
    console.error((e as Error).message)
    process.exit(2)
  }
  const devEndpoints = !cli.production && (isLoopback(cli.host) || cli.devOnNetwork)
  const app = await buildApp({
    db: cli.db,
    tokenTtl: cli.tokenTtl,
    production: cli.production,
    demo: cli.demo,
    devEndpoints,
    rateLimit: cli.rateLimit,
    logger: false,
    ...(cli.uploads ? { uploadDir: cli.uploads } : {}),
  })
  await app.listen({ port: cli.port, host: cli.host })
  const bound = app.server.address()
  const port = typeof bound === 'object' && bound ? bound.port : cli.port
  const boundHost = typeof bound === 'object' && bound ? bound.address : cli.host
  const [first, ...more] = cli.host === 'localhost' ? [`http://localhost:${port}`] : reachableAt(boundHost, port)
  const mode = `${cli.production ? 'production' : 'dev'} mode${cli.demo ? ', demo' : ''}`
  console.log(`Tiqora dev server: ${first}  (listening on ${boundHost}:${port}, db ${shownDb(cli.db)}, ${mode})`)
  for (const url of more) console.log(`  also reachable at ${url}`)
  if (!cli.production && !devEndpoints) console.log('  /dev endpoints are off on the network (--dev-endpoints-on-network turns them on)')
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
