/**
 * Loopback throughput of the dev server: a real listening socket on 127.0.0.1, a fresh SQLite file in WAL mode,
 * N concurrent clients per scenario for a fixed time. Run: `tsx bench/server.ts [--seconds S] [--clients N]`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { createAccount } from '../server/users'
import { fmtDateTime } from '../server/clock'

export interface BenchResult {
  name: string
  requests: number
  errors: number
  perSecond: number
  p50ms: number
  p99ms: number
}

interface Scenario {
  name: string
  /** One request; answers true when the envelope says success. */
  run(i: number): Promise<boolean>
}

const pct = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : 0)

async function measure(s: Scenario, seconds: number, clients: number): Promise<BenchResult> {
  const lat: number[] = []
  let errors = 0
  let n = 0
  const end = performance.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) {
        const t = performance.now()
        const ok = await s.run(n++).catch(() => false)
        lat.push(performance.now() - t)
        if (!ok) errors++
      }
    }),
  )
  lat.sort((a, b) => a - b)
  return {
    name: s.name,
    requests: lat.length,
    errors,
    perSecond: Math.round(lat.length / seconds),
    p50ms: Math.round(pct(lat, 0.5) * 100) / 100,
    p99ms: Math.round(pct(lat, 0.99) * 100) / 100,
  }
}

export async function runServerBench(opts: { seconds?: number; clients?: number } = {}): Promise<BenchResult[]> {
  const seconds = opts.seconds ?? 3
  const clients = opts.clients ?? 16
  const dir = mkdtempSync(join(tmpdir(), 'tiqora-bench-'))
  const app = await buildApp({ db: join(dir, 'bench.db'), seed: false })
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const { db, auth, clock } = app.ctx
    const users = Array.from({ length: 50 }, (_, i) => {
      const id = createAccount(
        db,
        { phone: `137${String(i).padStart(8, '0')}`, passwordHash: auth.hashPasswordSync('abc123'), nickName: `bench${i}` },
        fmtDateTime(clock.now()),
      )
      const role = db.prepare("SELECT id FROM roles WHERE user_id = ? AND type = '1'").get(id) as { id: number }
      return { id, role: role.id, ...auth.issue(id) }
    })
    const pick = (i: number) => users[i % users.length]
    const getJson = async (path: string, token: string, init: RequestInit = {}) => {
      const res = await fetch(`${base}/jeeplus-vue/${path}`, { ...init, headers: { token, ...(init.headers ?? {}) } })
      return ((await res.json()) as { success?: boolean }).success === true
    }
    const form = (p: Record<string, string | number>) =>
      new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString()

    const scenarios: Scenario[] = [
      { name: 'user info', run: (i) => getJson('app/sys/user/info', pick(i).token) },
      {
        name: 'workout submit',
        run: (i) => {
          const u = pick(i)
          return getJson(`app/skipping/skipping/submit?${form({ roleId: u.role, status: 3, time: 60, number: 100 + (i % 50), type: 1, calorie: '11.09' })}`, u.token)
        },
      },
      { name: 'history page', run: (i) => getJson(`app/skipping/listToPage?${form({ pageNo: 1, pageSize: 10 })}`, pick(i).token) },
      { name: "today's figures", run: (i) => getJson('app/skipping/queryListByDay', pick(i).token, { method: 'POST' }) },
      {
        name: 'leaderboard (week)',
        run: (i) => getJson(`app/skipping/rankingListToPage?${form({ pageNo: 1, pageSize: 10, type: '2', orderBy: 'number' })}`, pick(i).token),
      },
      {
        name: 'member save',
        run: (i) =>
          getJson('app/role/save', pick(i).token, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: form({ id: pick(i).role, name: `b${i % 1000}`, gender: '1', age: 30, height: 175, weight: 70 }),
          }),
      },
    ]
    const results: BenchResult[] = []
    for (const s of scenarios) results.push(await measure(s, seconds, clients))
    // Password sign-in is dominated by scrypt on purpose; measured with fewer clients.
    results.push(
      await measure(
        {
          name: 'password sign-in',
          run: async (i) => {
            const res = await fetch(`${base}/jeeplus-vue/app/sys/login`, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: form({ userName: `137${String(i % users.length).padStart(8, '0')}`, password: 'abc123' }),
            })
            return ((await res.json()) as { success?: boolean }).success === true
          },
        },
        seconds,
        Math.min(clients, 4),
      ),
    )
    return results
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

function arg(name: string, def: number) {
  const i = process.argv.indexOf(name)
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isFinite(v) && v > 0 ? v : def
}

if (process.argv[1] && /bench[\\/]server\.ts$/.test(process.argv[1])) {
  runServerBench({ seconds: arg('--seconds', 3), clients: arg('--clients', 16) }).then(
    (rows) => console.table(rows),
    (e) => {
      console.error(e)
      process.exit(1)
    },
  )
}
