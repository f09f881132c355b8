import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// Two server processes on one PostgreSQL schema: whatever one of them accepts, the other honours.
const PG_URL = process.env.TIQORA_PG_URL
if (!PG_URL) console.log('two-instance test skipped: TIQORA_PG_URL is not set (scripts/ci-postgres.sh prints one)')

const API = '/jeeplus-vue'
const schema = `t_two_${randomBytes(6).toString('hex')}`
const uploads = mkdtempSync(join(tmpdir(), 'tiqora-two-'))
const children: ChildProcess[] = []

function startServer(): Promise<string> {
  const db = `${PG_URL}${PG_URL!.includes('?') ? '&' : '?'}schema=${schema}&pool=4`
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts', '--port', '0', '--db', db, '--uploads', uploads, '--no-rate-limit'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    const read = (b: Buffer) => {
      out += b.toString()
      const m = /Tiqora dev server: (http:\/\/\S+)/.exec(out)
      if (m) resolve(m[1])
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)))
  })
}

type Body = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any -- answers of the REST contract

async function send(base: string, method: 'GET' | 'POST', path: string, params: Record<string, string | number> = {}, token?: string): Promise<Body> {
  const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const url = `${base}${path.startsWith('/') ? path : `${API}/${path}`}`
  const headers: Record<string, string> = token ? { token } : {}
  const res =
    method === 'GET'
      ? await fetch(form.size ? `${url}?${form}` : url, { headers })
      : await fetch(url, { method, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body: form.toString() })
  return (await res.json()) as Body
}

describe.skipIf(!PG_URL)('two instances on one PostgreSQL', () => {
  let a: string
  let b: string
  let phone: string
  const stamp = String(Date.now()).slice(-7)

  /** A code sent by one instance (the dev helper reads it back from that one). */
  const code = async (via: string, type: string, phone: string) => {
    const sent = await send(via, 'POST', 'app/sys/sms/getVerifyCode', { phone, type })
    expect(sent.success).toBe(true)
    const last = await send(via, 'GET', `/dev/sms/last?phone=${phone}`)
    return { code: last.code as string, bizid: last.bizid as string }
  }

  beforeAll(async () => {
    // The first one migrates the schema; the second waits for it on the lock and finds it done.
    ;[a, b] = await Promise.all([startServer(), startServer()])
  }, 60_000)

  afterAll(async () => {
    await Promise.all(children.map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : (c.once('exit', r), c.kill('SIGTERM'))))))
    const admin = new pg.Client({ connectionString: PG_URL })
    await admin.connect()
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await admin.end()
    rmSync(uploads, { recursive: true, force: true })
  })

  it('takes an SMS code sent through one at the other, once, and the session it opens works on both', async () => {
    phone = `1370${stamp}`
    const c = await code(a, '0', phone)
    expect((await send(b, 'POST', 'app/sys/user/register', { phone, password: 'abc123', ...c })).success).toBe(true)
    // Used up: neither instance takes it again.
    expect((await send(a, 'POST', 'app/sys/user/register', { phone, password: 'abc123', ...c })).success).toBe(false)
    // The minute between two codes to one phone holds across instances too.
    expect((await send(b, 'POST', 'app/sys/sms/getVerifyCode', { phone, type: '2' })).msg).toBe('触发分钟级流控，请稍后再试')

    const session = await send(a, 'POST', 'app/sys/login', { userName: phone, password: 'abc123' })
    expect(session.success).toBe(true)
    for (const via of [a, b]) expect((await send(via, 'GET', 'app/sys/user/info', {}, session.token)).data.phone).toBe(phone)

    // A refresh through one, repeated by a twin request through the other, gets the same new pair.
    const first = await send(a, 'GET', 'sys/refreshToken', { refreshToken: session.refreshToken })
    const twin = await send(b, 'GET', 'sys/refreshToken', { refreshToken: session.refreshToken })
    expect(first.success && twin.success).toBe(true)
    expect(twin.token).toBe(first.token)

    // Signed out through one: the other refuses the session too.
    expect((await send(b, 'POST', 'app/sys/logout', { refreshToken: first.refreshToken }, first.token)).success).toBe(true)
    expect((await send(a, 'GET', 'app/sys/user/info', {}, first.token)).success).toBe(false)
  })

  it('counts wrong passwords on both toward one lock', async () => {
    for (let i = 0; i < 5; i++) {
      const via = i % 2 ? b : a
      expect((await send(via, 'POST', 'app/sys/login', { userName: phone, password: 'wrong1' })).msg).toBe('账号或密码错误')
    }
    for (const via of [a, b]) {
      expect((await send(via, 'POST', 'app/sys/login', { userName: phone, password: 'abc123' })).msg).toBe('密码错误次数过多，请10分钟后再试')
    }
  })

  it('stores an upload repeated through the other instance once, also when both arrive together', async () => {
    const other = `1371${stamp}`
    const s = await send(b, 'POST', 'app/sys/loginToSms', { phone: other, ...(await code(a, '2', other)) })
    expect(s.success).toBe(true)
    const roleId = (await send(b, 'GET', 'app/sys/user/info', {}, s.token)).data.skRoleId
    const workout = { roleId, type: 1, status: 3, time: 60, number: 120, calorie: 13.29 }
    const one = await send(a, 'GET', 'app/skipping/skipping/submit', { ...workout, idemKey: 'k-serial' }, s.token)
    const again = await send(b, 'GET', 'app/skipping/skipping/submit', { ...workout, idemKey: 'k-serial' }, s.token)
    expect(again.data.id).toBe(one.data.id)

    const both = await Promise.all([a, b, a, b].map((via) => send(via, 'GET', 'app/skipping/skipping/submit', { ...workout, idemKey: 'k-together' }, s.token)))
    expect(both.every((r) => r.success)).toBe(true)
    expect(new Set(both.map((r) => r.data.id)).size).toBe(1)

    for (const via of [a, b]) expect((await send(via, 'GET', 'app/skipping/listToPage', { pageNo: 1, pageSize: 10 }, s.token)).data.count).toBe(2)
  })

  it('moves the dev clock of both', async () => {
    expect((await send(a, 'POST', '/dev/clock', { offsetMs: 3_600_000 })).success).toBe(true)
    await expect.poll(async () => (await send(b, 'GET', '/dev/clock')).data.offsetMs, { interval: 20, timeout: 2000 }).toBe(3_600_000)
  })
})
