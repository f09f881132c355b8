/**
 * The dev server under load, driven by autocannon from this process while the server runs in its own,
 * on a SQLite file in WAL mode seeded with 10,000 users and 1,000,000 workouts. Beside it, in the same
 * run, a bare Fastify hello-world in a process of its own is the baseline.
 *
 *   tsx bench/server.ts [--seconds S] [--connections N]
 *
 * Reports submissions/s and history reads/s at N connections (absolute and as a ratio to hello-world),
 * and the p50/p99 of each board page and of a history page with one connection.
 */
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createAuth } from '../server/auth'
import { createClock, fmtDateTime } from '../server/clock'
import { openDb } from '../server/db'
import { asyncRepos, sqliteCores } from '../server/repos'
import { fullScans, repositoryStatements } from '../server/repos/plans'
import { loadWorkouts, MIGRATIONS } from '../server/repos/schema'
import type { Kind } from '../server/repos/workouts'
import { pgSubmissions } from './serverPg'

const USERS = 10_000
const WORKOUTS = 1_000_000
/** Accounts whose sessions the load uses. */
const LOAD_USERS = 500
const API = '/jeeplus-vue/app'
/** Seconds of load before each figure is measured. */
const WARM_S = 2

interface Session {
  token: string
  roleId: number
}

function arg(name: string, def: number) {
  const i = process.argv.indexOf(name)
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isFinite(v) && v > 0 ? v : def
}

/** Small deterministic generator: every seeded database holds the same rows. */
function rng(seed: number) {
  let s = seed >>> 0
  return (lo: number, hi: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return lo + (s % (hi - lo + 1))
  }
}

/**
 * The seeded database, made once per schema version and kept under the temp directory (the rows are
 * dated from the day it was made; boards of later days are simply smaller).
 */
function seeded(): string {
  const dir = join(tmpdir(), 'tiqora-bench')
  const file = join(dir, `seed-v${MIGRATIONS[MIGRATIONS.length - 1].version}-${USERS}-${WORKOUTS}-${fmtDateTime(Date.now()).slice(0, 10)}.db`)
  if (existsSync(file)) return file
  mkdirSync(dir, { recursive: true })
  const partial = `${file}.partial`
  rmSync(partial, { force: true })
  const started = performance.now()
  const { db } = openDb(partial)
  db.pragma('busy_timeout = 5000')
  const cores = sqliteCores(db)
  const now = Date.now()
  const rand = rng(1_000_003)
  const created = fmtDateTime(now - 120 * 86_400_000)
  const roles: number[] = []
  db.transaction(() => {
    for (let i = 0; i < USERS; i++) {
      const id = cores.accounts.create({ phone: `136${String(i).padStart(8, '0')}`, nickName: `跑者${i}` }, created)
      roles.push(cores.members.list(id)[0].id)
    }
  })()
  loadWorkouts(db, () => {
    {
      for (let j = 0; j < WORKOUTS; j++) {
        const u = rand(0, USERS - 1)
        // Most within the last two months, one in forty today so the day boards are full too.
        const ago = rand(0, 39) === 0 ? rand(0, 6 * 3_600_000) : rand(0, 60 * 86_400_000)
        const kind: Kind = rand(0, 4) === 0 ? 'wheel' : 'jump'
        const time = rand(30, 600)
        cores.workouts.insert({
          userId: u + 1,
          roleId: roles[u],
          roleType: '1',
          deviceId: null,
          kind,
          type: kind === 'wheel' ? 5 : rand(1, 3),
          status: 3,
          time,
          number: Math.round(time * (rand(60, 150) / 60)),
          calorie: rand(5, 80),
          createDate: fmtDateTime(now - ago),
        })
      }
    }
  })
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  renameSync(partial, file)
  rmSync(`${partial}-wal`, { force: true })
  rmSync(`${partial}-shm`, { force: true })
  console.log(`seeded ${USERS} users and ${WORKOUTS} workouts in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  return file
}

/** Sessions for the first accounts, written into the database the server will open. */
async function sessions(file: string): Promise<Session[]> {
  const { db } = openDb(file)
  const statements = repositoryStatements(db)
  const scans = fullScans(db, statements)
  console.log(`query plans on the seeded database: ${statements.length} statements, ${scans.length} steps reading a whole table or index:`)
  for (const s of scans) console.log(`  ${s.step}  ←  ${s.sql.slice(0, 110)}`)
  const cores = sqliteCores(db)
  const auth = createAuth(asyncRepos(cores), cores, createClock(), 86_400)
  const out: Session[] = []
  for (let id = 1; id <= LOAD_USERS; id++) out.push({ token: auth.issueSync(id).token, roleId: cores.members.list(id)[0].id })
  db.close()
  return out
}

/** Starts a process and waits for the address it prints. */
function start(args: string[], pattern: RegExp): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (b: Buffer) => {
      out += b.toString()
      const m = pattern.exec(out)
      if (m) resolve({ child, url: m[1] })
    })
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}: ${out}`)))
  })
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })

interface Load {
  perSecond: number
  p50: number
  p99: number
  non2xx: number
  errors: number
  requests: number
}

async function load(url: string, requests: autocannon.Request[] | undefined, connections: number, seconds: number): Promise<Load> {
  const r = await autocannon({ url, connections, duration: seconds, requests, pipelining: 1 })
  return {
    perSecond: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
    requests: r.requests.total,
  }
}

const get = (path: string, token: string): autocannon.Request => ({ method: 'GET', path, headers: { token } })

async function main() {
  const seconds = arg('--seconds', 5)
  const connections = arg('--connections', 32)
  const seed = seeded()
  const work = join(tmpdir(), 'tiqora-bench', `run-${process.pid}.db`)
  copyFileSync(seed, work)
  const users = await sessions(work)

  const hello = await start(['bench/server.ts', '--hello'], /hello at (http:\/\/\S+)/)
  const server = await start(['server/index.ts', '--db', work, '--port', '0', '--production', '--no-rate-limit', '--token-ttl', '86400'], /Tiqora dev server: (http:\/\/\S+)/)
  try {
    // A sample of each request, so a figure never counts refusals.
    for (const path of [`${API}/skipping/skipping/submit?roleId=${users[0].roleId}&status=3&time=60&number=120&type=1&calorie=13.29`, `${API}/skipping/listToPage?pageNo=1&pageSize=10`]) {
      const body = (await (await fetch(server.url + path, { headers: { token: users[0].token } })).json()) as { success?: boolean; msg?: string }
      if (!body.success) throw new Error(`${path}: ${body.msg}`)
    }

    // Each with an idempotency key of its own, as the app sends them.
    let sent = 0
    const submissions = users.slice(0, 64).map((u, i): autocannon.Request => {
      const path = `${API}/skipping/skipping/submit?roleId=${u.roleId}&status=3&time=60&number=${100 + i}&type=1&calorie=11.09`
      return { ...get(path, u.token), setupRequest: (r) => ({ ...r, path: `${path}&idemKey=b${process.pid}-${++sent}` }) }
    })
    const histories = users.slice(0, 64).map((u) => get(`${API}/skipping/listToPage?pageNo=1&pageSize=10`, u.token))

    const counted = () => {
      const db = new Database(work, { readonly: true })
      const n = (db.prepare('SELECT COUNT(*) AS n FROM workouts').get() as { n: number }).n
      db.close()
      return n
    }
    // Warm first, as a server that has been up a while is: its caches filled, the JIT done.
    await load(hello.url, undefined, connections, WARM_S)
    await load(server.url, submissions, connections, WARM_S)
    await load(server.url, histories, connections, WARM_S)
    const before = counted()
    // Other work on the machine moves every figure: the load beside them says how much.
    const loadAtStart = loadavg()[0]
    const rows: Record<string, unknown>[] = []
    const baseline = await load(hello.url, undefined, connections, seconds)
    rows.push({ what: 'hello-world (bare Fastify)', perSecond: baseline.perSecond, ratio: 1, p50ms: baseline.p50, p99ms: baseline.p99, non2xx: baseline.non2xx })
    const submit = await load(server.url, submissions, connections, seconds)
    const stored = counted() - before
    rows.push({ what: 'workout submissions', perSecond: submit.perSecond, ratio: +(submit.perSecond / baseline.perSecond).toFixed(2), p50ms: submit.p50, p99ms: submit.p99, non2xx: submit.non2xx + submit.errors, stored })
    const reads = await load(server.url, histories, connections, seconds)
    rows.push({ what: 'history reads', perSecond: reads.perSecond, ratio: +(reads.perSecond / baseline.perSecond).toFixed(2), p50ms: reads.p50, p99ms: reads.p99, non2xx: reads.non2xx + reads.errors })
    const pgUrl = process.env.TIQORA_PG_URL
    if (pgUrl) {
      for (const f of await pgSubmissions(pgUrl, { start, stop }, connections, seconds)) {
        rows.push({ what: `workout submissions, PostgreSQL, ${f.instances} instance${f.instances > 1 ? 's' : ''}`, perSecond: f.perSecond, ratio: +(f.perSecond / baseline.perSecond).toFixed(2), p50ms: f.p50, p99ms: f.p99, non2xx: f.failed, stored: f.stored })
      }
    } else console.log('submissions on PostgreSQL skipped: TIQORA_PG_URL is not set (scripts/ci-postgres.sh prints one)')
    console.log(
      `\nThroughput at ${connections} connections, ${seconds} s each (the database holds ${USERS} users, ${before} workouts; machine load ${loadAtStart.toFixed(1)} → ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores):`,
    )
    console.table(rows)

    // One connection: what one page costs, end to end over loopback.
    const pages: Record<string, unknown>[] = []
    const one = Math.max(2, Math.ceil(seconds / 2))
    const u = users[1]
    for (const [kind, base] of [['rope', 'skipping'], ['wheel', 'wheel']] as const) {
      for (const [period, type] of [['day', '1'], ['week', '2'], ['month', '3'], ['all time', '0']] as const) {
        const r = await load(server.url, [get(`${API}/${base}/rankingListToPage?pageNo=1&pageSize=10&type=${type}&orderBy=number`, u.token)], 1, one)
        pages.push({ page: `${kind} board, ${period}`, p50ms: r.p50, p99ms: r.p99, perSecond: r.perSecond, non2xx: r.non2xx })
      }
    }
    const h = await load(server.url, [get(`${API}/skipping/listToPage?pageNo=1&pageSize=10`, u.token)], 1, one)
    pages.push({ page: 'history page', p50ms: h.p50, p99ms: h.p99, perSecond: h.perSecond, non2xx: h.non2xx })
    console.log('\nOne page at a time (goal: every board page within 5 ms):')
    console.table(pages)
    const goal = submit.perSecond >= 10_000 ? 'met' : 'not met'
    console.log(`\nsubmissions: ${submit.perSecond}/s, ${(submit.perSecond / baseline.perSecond).toFixed(2)}× hello-world (${baseline.perSecond}/s); goal of 10,000/s ${goal}; ${stored} rows stored`)
  } finally {
    await stop(server.child)
    await stop(hello.child)
    for (const f of [work, `${work}-wal`, `${work}-shm`]) rmSync(f, { force: true })
  }
}

async function hello() {
  const app = Fastify({ logger: false })
  app.get('/', async () => ({ hello: 'world' }))
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  console.log(`hello at ${url}`)
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

if (process.argv.includes('--hello')) void hello()
else if (process.argv.includes('--seed-only')) console.log(seeded())
else
  main().catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
