// Demo friend groups and competitions among the demo people (created by the accounts seed).
import { fmtDateTime } from '../clock'
import { demoAccount } from '../db'
import type { Repos } from '../repos'
import { newGame, type GameInput } from '../routes/games'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

interface Person {
  id: number
  nickName: string
}

async function people(repos: Repos): Promise<{ demo: Person; byName: Map<string, Person> } | undefined> {
  const demo = await repos.accounts.byPhone(demoAccount().phone)
  if (!demo) return undefined
  const byName = new Map<string, Person>()
  for (let phone = 1; phone <= 9; phone++) {
    const u = await repos.accounts.byPhone(`1380000000${phone}`)
    if (u && u.id !== demo.id) byName.set(u.nickName, { id: u.id, nickName: u.nickName })
  }
  return { demo, byName }
}

const ids = (byName: Map<string, Person>, names: string[]) =>
  names.map((n) => byName.get(n)?.id).filter((v): v is number => v !== undefined)

export async function seedGroups(repos: Repos, now: number): Promise<void> {
  const who = await people(repos)
  if (!who) return
  const at = fmtDateTime(now - 20 * DAY)
  await repos.groups.save(who.demo.id, { name: '运动搭子', userIds: ids(who.byName, ['跳跳虎', '小鹿', '阿健']) }, at)
  await repos.groups.save(who.demo.id, { name: '公司跳绳群', userIds: ids(who.byName, ['莉莉', '晨跑侠', '大壮', '小鹿']) }, at)
}

const minuteOf = (ms: number) => Math.floor(ms / MINUTE) * MINUTE
/** A window as the app creates it: start at second 00, end at second 59 of its minute. */
function window(startMs: number, hours: number) {
  const start = minuteOf(startMs)
  const end = start + hours * HOUR - MINUTE
  return { startTime: fmtDateTime(start), endTime: fmtDateTime(end + 59_000), start, end: end + 59_000 }
}

async function ropeOf(repos: Repos, userId: number): Promise<string> {
  const r = await repos.devices.firstOfType(userId, 1)
  return r ? String(r.id) : ''
}

const calorie = (n: number) => Math.round((0.11 * n + 0.09) * 100) / 100

/** One under way, one ended, two upcoming (one the demo account may still delete), with results. */
export async function seedGames(repos: Repos, now: number): Promise<void> {
  const who = await people(repos)
  if (!who) return
  const { demo, byName } = who
  const p = (name: string) => byName.get(name)
  const tiger = p('跳跳虎')
  const deer = p('小鹿')
  const jian = p('阿健')
  const lily = p('莉莉')
  const runner = p('晨跑侠')
  const strong = p('大壮')
  if (!tiger || !deer || !jian || !lily || !runner || !strong) return

  const result = async (gameId: number, userId: number, number: number, time: number, at: number) =>
    repos.games.addResult(gameId, userId, {
      deviceId: await ropeOf(repos, userId),
      status: '3',
      number,
      time,
      calorie: calorie(number),
      createDate: fmtDateTime(at),
    })
  const game = (creator: Person, g: Omit<GameInput, 'startTime' | 'endTime'>, w: ReturnType<typeof window>, invited: number[], createdAt: number) =>
    newGame(repos, creator, { ...g, startTime: w.startTime, endTime: w.endTime }, invited, fmtDateTime(createdAt))

  // Ended three days ago: a one-minute speed contest the demo account started.
  const w1 = window(now - 5 * DAY + 10 * HOUR, 48)
  const ended = await game(
    demo,
    { title: '一分钟速度赛', url: '/media/game/cover-2.svg', type: '3', number: 0, time: 60 },
    w1,
    [tiger.id, deer.id, strong.id],
    w1.start - DAY,
  )
  await result(ended, tiger.id, 181, 60, w1.start + 2 * HOUR)
  await result(ended, demo.id, 168, 60, w1.start + 5 * HOUR)
  await result(ended, deer.id, 152, 60, w1.start + 20 * HOUR)
  await result(ended, strong.id, 139, 60, w1.start + 30 * HOUR)
  await result(ended, demo.id, 159, 60, w1.start + 31 * HOUR)

  // Under way: 500 jumps, fastest wins; the demo account has not played yet.
  const w2 = window(now - 26 * HOUR, 72)
  const live = await game(
    tiger,
    { title: '千绳挑战赛', url: '/media/game/cover-1.svg', type: '2', number: 500, time: 0 },
    w2,
    [demo.id, deer.id, jian.id, lily.id],
    w2.start - 2 * HOUR,
  )
  await result(live, tiger.id, 500, 262, w2.start + 3 * HOUR)
  await result(live, deer.id, 500, 241, w2.start + 9 * HOUR)
  await result(live, jian.id, 430, 300, w2.start + 20 * HOUR)

  // Upcoming, started by the demo account (still deletable).
  const w3 = window(now + 2 * DAY, 6)
  await game(
    demo,
    { title: '周末家庭赛', url: '/media/game/cover-3.svg', type: '3', number: 0, time: 120 },
    w3,
    [lily.id, runner.id],
    now - 3 * HOUR,
  )

  // Upcoming, started by a friend and inviting the demo account.
  const w4 = window(now + DAY, 3)
  await game(
    runner,
    { title: '早起跳绳打卡', url: '/media/game/default.svg', type: '2', number: 300, time: 0 },
    w4,
    [demo.id, lily.id, strong.id],
    now - HOUR,
  )

  // The demo account has already read the invitation of the competition that is under way.
  await repos.messages.markGame(demo.id, live, '2')
}
