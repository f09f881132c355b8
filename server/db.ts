import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { fmtDateTime } from './clock'
import type { AppCtx } from './domain'
import { createAccount } from './users'

export interface OpenedDb {
  db: Database.Database
  /** True when the file did not hold a database of ours before (seed it). */
  fresh: boolean
}

/** Opens (creating) the database; WAL for files, foreign keys on, a `meta` table marks it as ours. */
export function openDb(file: string): OpenedDb {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  const marked = db.prepare("SELECT value FROM meta WHERE key = 'created'").get()
  return { db, fresh: !marked }
}

/** Called once migrations and seeds of a fresh database have run. */
export function markCreated(db: Database.Database): void {
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('created', ?)").run(new Date().toISOString())
}

// ---- demo data ---------------------------------------------------------------------------------

export interface DemoAccount {
  phone: string
  password: string
  /** True when the password is the built-in default rather than one set in the environment. */
  defaultPassword: boolean
}

/** The demo sign-in, from the environment with harmless defaults. */
export function demoAccount(env: NodeJS.ProcessEnv = process.env): DemoAccount {
  const password = env.TIQORA_DEMO_PASSWORD || '123456'
  return {
    phone: env.TIQORA_DEMO_PHONE || '13800000000',
    password,
    defaultPassword: !env.TIQORA_DEMO_PASSWORD,
  }
}

const DEMO_FRIENDS = [
  { nickName: '跳跳虎', gender: '1', age: 26, height: 178, weight: 70, avatar: 'a1' },
  { nickName: '小鹿', gender: '2', age: 24, height: 163, weight: 50, avatar: 'a2' },
  { nickName: '阿健', gender: '1', age: 33, height: 172, weight: 75, avatar: 'a3' },
  { nickName: '莉莉', gender: '2', age: 29, height: 160, weight: 52, avatar: 'a4' },
  { nickName: '晨跑侠', gender: '1', age: 41, height: 175, weight: 72, avatar: 'a5' },
  { nickName: '大壮', gender: '1', age: 22, height: 185, weight: 88, avatar: 'a6' },
]

/** Small deterministic generator so every fresh demo database looks the same. */
function rng(seed: number) {
  let s = seed >>> 0
  return (lo: number, hi: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return lo + (s % (hi - lo + 1))
  }
}

/** Jump-rope calories as the workout screen computes them. */
const jumpCalorie = (n: number) => (n > 0 ? Math.round((0.11 * n + 0.09) * 100) / 100 : 0)

/**
 * Demo account with a complete profile and two members, six other people, and five weeks of workouts
 * so that history, figures and the leaderboards have something to show.
 */
export function seedDemo(ctx: AppCtx): void {
  const { db, auth, clock } = ctx
  const demo = demoAccount()
  const now = clock.now()
  const created = fmtDateTime(now - 40 * 86_400_000)
  const hash = auth.hashPasswordSync(demo.password)

  const people: { id: number; roles: number[]; devices: number[] }[] = []
  const ownerId = createAccount(
    db,
    { phone: demo.phone, passwordHash: hash, nickName: '小跳', gender: '1', age: 28, height: 175, weight: 68, areaId: '110000,110100' },
    created,
  )
  const kid = db
    .prepare(`INSERT INTO roles (user_id, name, gender, age, height, weight, type, createDate) VALUES (?, '小宝', '2', 8, 130, 28, '0', ?)`)
    .run(ownerId, created)
  const ownRoles = db.prepare("SELECT id FROM roles WHERE user_id = ? ORDER BY type DESC, id").all(ownerId) as { id: number }[]
  people.push({ id: ownerId, roles: [ownRoles[0].id, Number(kid.lastInsertRowid)], devices: [] })

  DEMO_FRIENDS.forEach((f, i) => {
    const id = createAccount(
      db,
      {
        phone: `1380000000${i + 1}`,
        passwordHash: hash,
        nickName: f.nickName,
        gender: f.gender,
        age: f.age,
        height: f.height,
        weight: f.weight,
        areaId: '310000,310100',
        photo: `/media/avatars/${f.avatar}.svg`,
      },
      created,
    )
    const role = db.prepare("SELECT id FROM roles WHERE user_id = ? AND type = '1'").get(id) as { id: number }
    people.push({ id, roles: [role.id], devices: [] })
  })

  // The demo account binds the simulated devices it finds itself; the others own a rope and a wheel.
  const bind = db.prepare('INSERT INTO devices (user_id, deviceId, name, type, createDate) VALUES (?, ?, ?, ?, ?)')
  people.slice(1).forEach((p, i) => {
    const hex = (n: number) => n.toString(16).padStart(2, '0')
    p.devices.push(Number(bind.run(p.id, `d0:5e:00:00:${hex(i)}:01`, '跳绳', 1, created).lastInsertRowid))
    p.devices.push(Number(bind.run(p.id, `d0:5e:00:00:${hex(i)}:02`, '健腹轮', 2, created).lastInsertRowid))
  })

  const insert = db.prepare(
    `INSERT INTO workouts (user_id, role_id, role_type, device_id, kind, skippingtype, status, time, number, calorie, createDate)
     VALUES (?, ?, ?, ?, ?, ?, 3, ?, ?, ?, ?)`,
  )
  const rand = rng(20240501)
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  for (let day = 34; day >= 0; day--) {
    people.forEach((p, pi) => {
      if (rand(0, 9) < 3) return
      const sessions = rand(1, 2)
      for (let s = 0; s < sessions; s++) {
        let at = today.getTime() - day * 86_400_000 + rand(7, 21) * 3_600_000 + rand(0, 59) * 60_000
        if (at > now) at = now - rand(1, 120) * 60_000
        const roleIndex = p.roles.length > 1 && rand(0, 3) === 0 ? 1 : 0
        const roleId = p.roles[roleIndex]
        const roleType = roleIndex === 0 ? '1' : '0'
        if (rand(0, 4) === 0) {
          const number = rand(10, 60)
          const time = number * rand(2, 4)
          const deviceId = p.devices[1] ?? null
          insert.run(p.id, roleId, roleType, deviceId, 'wheel', 5, time, number, rand(5, 40), fmtDateTime(at))
        } else {
          const type = [1, 2, 3][rand(0, 2)]
          const time = type === 3 ? [60, 120, 300][rand(0, 2)] : rand(45, 600)
          const number = Math.round(time * (rand(90, 150) / 60)) + pi * 3
          const deviceId = p.devices[0] ?? null
          insert.run(p.id, roleId, roleType, deviceId, 'jump', type, time, number, jumpCalorie(number), fmtDateTime(at))
        }
      }
    })
  }
}
