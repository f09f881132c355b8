// The demo account with a complete profile and two members, six other people, and five weeks of workouts
// so that history, figures and the leaderboards have something to show.
import { fmtDateTime } from '../clock'
import { demoAccount } from '../db'
import type { AppCtx } from '../domain'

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

// One hash of the demo password per process: scrypt is slow on purpose, and every fresh demo database
// (each test server, each restart) would otherwise hold the thread for it again.
const demoHashes = new Map<string, string>()
function demoHash(auth: AppCtx['auth'], password: string): string {
  let hash = demoHashes.get(password)
  if (!hash) demoHashes.set(password, (hash = auth.hashPasswordSync(password)))
  return hash
}

export async function seedDemo(ctx: AppCtx): Promise<void> {
  const { repos, auth, clock } = ctx
  const demo = demoAccount()
  const now = clock.now()
  const created = fmtDateTime(now - 40 * 86_400_000)
  const hash = demoHash(auth, demo.password)

  const people: { id: number; roles: number[]; devices: number[] }[] = []
  const ownerId = await repos.accounts.create(
    { phone: demo.phone, passwordHash: hash, nickName: '小跳', gender: '1', age: 28, height: 175, weight: 68, areaId: '110000,110100' },
    created,
  )
  const kid = await repos.members.add(ownerId, { name: '小宝', gender: '2', age: 8, height: 130, weight: 28 }, created)
  const ownRoles = await repos.members.list(ownerId)
  people.push({ id: ownerId, roles: [ownRoles[0].id, kid], devices: [] })

  for (const [i, f] of DEMO_FRIENDS.entries()) {
    const id = await repos.accounts.create(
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
    const [own] = await repos.members.list(id)
    people.push({ id, roles: [own.id], devices: [] })
  }

  // The demo account binds the simulated devices it finds itself; the others own a rope and a wheel.
  for (const [i, p] of people.slice(1).entries()) {
    const hex = (n: number) => n.toString(16).padStart(2, '0')
    p.devices.push((await repos.devices.bind(p.id, `d0:5e:00:00:${hex(i)}:01`, '跳绳', 1, created)).id)
    p.devices.push((await repos.devices.bind(p.id, `d0:5e:00:00:${hex(i)}:02`, '健腹轮', 2, created)).id)
  }

  const rand = rng(20240501)
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  const writes: Promise<number>[] = []
  for (let day = 34; day >= 0; day--) {
    people.forEach((p, pi) => {
      if (rand(0, 9) < 3) return
      const sessions = rand(1, 2)
      for (let s = 0; s < sessions; s++) {
        let at = today.getTime() - day * 86_400_000 + rand(7, 21) * 3_600_000 + rand(0, 59) * 60_000
        if (at > now) at = now - rand(1, 120) * 60_000
        const roleIndex = p.roles.length > 1 && rand(0, 3) === 0 ? 1 : 0
        const base = { userId: p.id, roleId: p.roles[roleIndex], roleType: roleIndex === 0 ? ('1' as const) : ('0' as const), status: 3, createDate: fmtDateTime(at) }
        if (rand(0, 4) === 0) {
          const number = rand(10, 60)
          const time = number * rand(2, 4)
          writes.push(repos.workouts.add({ ...base, deviceId: p.devices[1] ?? null, kind: 'wheel', type: 5, time, number, calorie: rand(5, 40) }))
        } else {
          const type = [1, 2, 3][rand(0, 2)]
          const time = type === 3 ? [60, 120, 300][rand(0, 2)] : rand(45, 600)
          const number = Math.round(time * (rand(90, 150) / 60)) + pi * 3
          writes.push(repos.workouts.add({ ...base, deviceId: p.devices[0] ?? null, kind: 'jump', type, time, number, calorie: jumpCalorie(number) }))
        }
      }
    })
  }
  await Promise.all(writes)
}
