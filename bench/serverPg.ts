/**
 * The same submissions on PostgreSQL, one server instance and then two sharing the database, for the
 * server bench's table. Runs when TIQORA_PG_URL names a database (scripts/ci-postgres.sh prints one);
 * the bench's schema is made and dropped here.
 */
import autocannon from 'autocannon'
import type { ChildProcess } from 'node:child_process'
import pg from 'pg'
import { createAuth } from '../server/auth'
import { createClock, fmtDateTime } from '../server/clock'
import { openDatabase } from '../server/database'

const API = '/jeeplus-vue/app'

/**
 * Handed in by the caller instead of imported: bench/server.ts imports this module and starts its
 * own main when loaded.
 */
export interface PgBenchKit {
  start(args: string[], pattern: RegExp): Promise<{ child: ChildProcess; url: string }>
  stop(child: ChildProcess): Promise<void>
}

export interface PgFigure {
  instances: number
  perSecond: number
  p50: number
  p99: number
  failed: number
  stored: number
}

/** Accounts with a session each, made through the repositories on the bench's schema. */
async function sessions(db: string, n: number) {
  const clock = createClock()
  const database = await openDatabase(db, clock)
  try {
    const auth = createAuth(database.repos, database.testKit.cores, clock, 86_400, database.shared)
    const out: { token: string; roleId: number }[] = []
    for (let i = 0; i < n; i++) {
      // Account 7 gets 13500000007. The next line takes the first member of the new account, so
      // create() must leave at least one.
      const id = await database.repos.accounts.create({ phone: `135${String(i).padStart(8, '0')}`, nickName: `跑者${i}` }, fmtDateTime(Date.now()))
      out.push({ token: (await auth.issue(id)).token, roleId: (await database.repos.members.list(id))[0].id })
    }
    return out
  } finally {
    await database.close()
  }
}

export async function pgSubmissions(url: string, kit: PgBenchKit, connections: number, seconds: number): Promise<PgFigure[]> {
  const schema = `bench_${process.pid}`
  // The schema travels as a query parameter, joined with & when the address already has a query.
  const db = `${url}${url.includes('?') ? '&' : '?'}schema=${schema}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  // The admin connection uses the plain address, so the table is named with its schema. PostgreSQL
  // counts are bigint, which pg returns as text, hence Number().
  const count = async () => Number((await admin.query(`SELECT COUNT(*) AS n FROM ${schema}.workouts`)).rows[0].n)
  const servers: ChildProcess[] = []
  try {
    const users = await sessions(db, 64)
    const args = ['server/index.ts', '--db', db, '--port', '0', '--production', '--no-rate-limit', '--token-ttl', '86400']
    const requests = users.map((u, i) => ({
      method: 'GET' as const,
      path: `${API}/skipping/skipping/submit?roleId=${u.roleId}&status=3&time=60&number=${100 + i}&type=1&calorie=11.09`,
      headers: { token: u.token },
    }))
    const urls: string[] = []
    const out: PgFigure[] = []
    for (const instances of [1, 2]) {
      // The first instance stays up for the second round, so that round starts just one more.
      while (urls.length < instances) {
        const s = await kit.start(args, /Tiqora dev server: (http:\/\/\S+)/)
        // Listed as soon as it is up, so the finally block stops it even if a later step throws.
        servers.push(s.child)
        urls.push(s.url)
      }
      // One submission is checked before any load, so a refusal ends the bench with its message.
      // It runs ahead of the count, which keeps its row out of the stored figure.
      const probe = (await (await fetch(urls[0] + requests[0].path, { headers: requests[0].headers })).json()) as { success?: boolean; msg?: string }
      if (!probe.success) throw new Error(`submit on PostgreSQL: ${probe.msg}`)
      const before = await count()
      // The connections split between the instances, as a balancer in front of them would.
      const runs = await Promise.all(
        urls.map((u) => autocannon({ url: u, connections: Math.max(1, Math.round(connections / instances)), duration: seconds, requests, pipelining: 1 })),
      )
      // Throughput and failures add up across instances, but percentiles cannot be added, so the
      // slower instance's value stands for both.
      out.push({
        instances,
        perSecond: Math.round(runs.reduce((n, r) => n + r.requests.average, 0)),
        p50: Math.max(...runs.map((r) => r.latency.p50)),
        p99: Math.max(...runs.map((r) => r.latency.p99)),
        failed: runs.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
        stored: (await count()) - before,
      })
    }
    return out
  } finally {
    // Servers stop before the drop, which needs an exclusive lock on tables they may still be
    // using. IF EXISTS covers a failure before the schema was made.
    for (const c of servers) await kit.stop(c)
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await admin.end()
  }
}
