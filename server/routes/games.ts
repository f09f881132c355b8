/*
 * Runs competitions from creation through lists, detail, results and ranking to deletion before
 * the start. Input is checked first, by readNewGame for a creation, then repos.games reads or
 * writes, and rows go out through toGame and toResult, which share one name lookup per request. A
 * competition's state is worked out by statusOf from start_ms, end_ms and the server clock, so
 * what may be submitted or deleted depends on the moment of the request.
 */
import type { Domain } from '../domain'
import type { Caller } from '../auth'
import { API } from '../domain'
import { IMPLAUSIBLE_MSG, implausible } from '../plausibility'
import { authed, BadInput, dateTime, fail, id, idList, int, num, ok, page, pageArgs, text, type Params } from '../http'
import { fmtDateTime } from '../clock'
import type { Repos } from '../repos'
import type { GameList, GameRow, GameType, RecordRow } from '../repos/games'

export type { GameRow, GameType } from '../repos/games'
export { FINISHED } from '../repos/games'

/** Competition states as the app reads them. */
export const NOT_STARTED = '0'
export const UNDER_WAY = '1'
export const ENDED = '2'

/**
 * "2" sets a number of jumps to reach in the least time, "3" a time limit in which the most jumps
 * win.
 */
const CREATABLE: GameType[] = ['2', '3']

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** Longest window and how far ahead a competition may be planned. */
const MAX_WINDOW = 31 * DAY
/**
 * Limits the start, not the end.
 */
const MAX_AHEAD = 366 * DAY
/**
 * Counted after the creator has been taken out of the list.
 */
const MAX_PARTICIPANTS = 200

/** "YYYY-MM-DD HH:mm:ss" read as local time. */
export function parseLocal(s: string): number {
  // Checks only the shape: Date would roll 2024-02-30 over to 1 March, so impossible dates must be
  // refused before this, as dateTime does. Text of another shape gives NaN.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(s)
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime()
}

/**
 * The start belongs to the window and end_ms does not: for 10:10:00 to 12:10:59, end_ms is
 * 12:11:00, the first moment that counts as ended.
 */
export function statusOf(g: Pick<GameRow, 'start_ms' | 'end_ms'>, now: number): string {
  if (now < g.start_ms) return NOT_STARTED
  if (now < g.end_ms) return UNDER_WAY
  return ENDED
}

function statusArg(v: string | undefined): string | undefined {
  const s = text(v, { label: '状态' })
  // No status means no filter, which callers tell apart from "0".
  if (s === '') return undefined
  if (![NOT_STARTED, UNDER_WAY, ENDED].includes(s)) throw new BadInput('比赛状态不正确')
  return s
}

type Brief = { id: string; nickName: string; photo: string }

/** Names and photos of the people on a page, looked up once each. */
function people(repos: Repos) {
  // Keeps promises, not finished values, so rows converted at the same time share one lookup even
  // before it has answered.
  const seen = new Map<number, Promise<Brief>>()
  return (uid: number) => {
    let b = seen.get(uid)
    if (!b) {
      // An account that is gone yields blank strings, so `user` keeps its shape for the app.
      b = repos.accounts.get(uid).then((u) => (u ? { id: String(u.id), nickName: u.nickName ?? '', photo: u.photo ?? '' } : { id: '', nickName: '', photo: '' }))
      seen.set(uid, b)
    }
    return b
  }
}

/**
 * `now` is passed in so that all rows of a page are judged at the same moment.
 */
async function toGame(brief: (uid: number) => Promise<Brief>, g: GameRow & { peopleNumber: number }, now: number) {
  return {
    id: String(g.id),
    title: g.title,
    url: g.url,
    type: g.type,
    skippingtype: g.type,
    number: g.number,
    time: g.time,
    startTime: g.startTime,
    endTime: g.endTime,
    status: statusOf(g, now),
    user: await brief(g.user_id),
    peopleNumber: g.peopleNumber,
    createDate: g.createDate,
  }
}

async function toResult(brief: (uid: number) => Promise<Brief>, r: RecordRow) {
  return {
    id: String(r.id),
    gameId: String(r.game_id),
    user: await brief(r.user_id),
    status: r.status,
    number: r.number,
    time: r.time,
    calorie: r.calorie,
    createDate: r.createDate,
  }
}

/** Comma-joined user ids → distinct live account ids, in the given order. */
export async function liveUserIds(repos: Repos, raw: string | undefined, label: string): Promise<number[]> {
  const ids = idList(raw, label)
  // One id without a live account makes the counts differ and refuses the whole list.
  if ((await repos.accounts.liveIds(ids)).length !== ids.length) throw new BadInput(`${label}不存在`)
  return ids
}

/** Cover: an uploaded/served path or an http(s) address; nothing that could run as script. */
function coverArg(v: string | undefined): string {
  const s = text(v, { max: 512, label: '图片地址' })
  if (!s) throw new BadInput('请上传图片')
  // Refuses white space, quotes, angle brackets and backslashes, then asks for http(s) with a host
  // or a single leading slash. "//host/x.png" fails because a browser would read it as another
  // host.
  const safe = /^[^\s"'<>\\]+$/.test(s) && (/^https?:\/\/[^/]/i.test(s) || /^\/(?!\/)/.test(s))
  if (!safe) throw new BadInput('图片地址不正确')
  return s
}

export interface GameInput {
  title: string
  url: string
  type: GameType
  number: number
  time: number
  startTime: string
  endTime: string
}

/** Validates a creation request against the server clock; messages are the ones the app shows. */
export function readNewGame(p: Params, now: number): GameInput {
  if (p.id !== undefined && p.id.trim() !== '') throw new BadInput('比赛发起后不能修改')
  const title = text(p.title, { label: '比赛标题' })
  if (!title) throw new BadInput('请输入比赛标题')
  // Spreading counts code points, so an emoji that takes two units in `length` counts as one
  // character.
  if ([...title].length > 20) throw new BadInput('比赛标题太长')
  const url = coverArg(p.url)

  const t = text(p.type, { label: '比赛模式' })
  const st = text(p.skippingtype, { label: '比赛模式' })
  const mode = t || st
  if (!mode) throw new BadInput('请选择比赛模式')
  // Either field may name the mode, but when both are sent they must agree.
  if (!CREATABLE.includes(mode as GameType) || (t && st && t !== st)) throw new BadInput('比赛模式不正确')
  const type = mode as GameType

  let number = 0
  let time = 0
  if (type === '2') {
    if (p.number === undefined || p.number.trim() === '') throw new BadInput('请输入有效的个数')
    // No range is given to int, so that 49 or 10000 gets the app's own message from the next line.
    number = int(p.number, { label: '目标个数' })
    if (number < 50 || number > 9999) throw new BadInput('请输入50至9999的跳绳数目')
  } else {
    time = int(p.time, { label: '目标时长', def: 0 })
    // In seconds, up to 86,400 for a day; a missing time becomes 0 and is refused here.
    if (time <= 0 || time > DAY / 1000) throw new BadInput('请输入有效的时长')
  }

  const startTime = dateTime(p.startTime, { label: '开始时间' })
  const endTime = dateTime(p.endTime, { label: '结束时间' })
  const start = parseLocal(startTime)
  const end = parseLocal(endTime)
  // Lengths are read to the minute, as the app does (the end carries second 59).
  const length = Math.floor(end / MINUTE) * MINUTE - Math.floor(start / MINUTE) * MINUTE
  // 10:00:00 to 11:00:59 reads as 60 minutes. An end in the start minute gives 0, which passes
  // here and fails the one-hour check.
  if (length < 0) throw new BadInput('结束时间应该晚于开始时间')
  // Compared with the current minute rounded down: at 10:00:40 a start of 10:00:00 is still
  // accepted.
  if (start < Math.floor(now / MINUTE) * MINUTE) throw new BadInput('开始时间应该晚于当前时间')
  if (start > now + MAX_AHEAD) throw new BadInput('开始时间不能晚于一年之后')
  if (length < HOUR) throw new BadInput('比赛时间不能低于1小时')
  if (length > MAX_WINDOW) throw new BadInput('比赛时间不能超过31天')
  // A window exactly as long as the target is allowed: 5400 seconds need 90 minutes.
  if (type === '3' && length < time * 1000) throw new BadInput('结束时间与开始时间段应该大于目标时长')
  return { title, url, type, number, time, startTime, endTime }
}

/**
 * Leaves out parts that are zero: 5400 gives "1小时30分", and 0 gives "0秒".
 */
function fmtDuration(s: number): string {
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const sec = s % 60
  return [h ? `${h}小时` : '', m ? `${m}分` : '', sec ? `${sec}秒` : ''].join('') || '0秒'
}

/** Stores a competition with its participants and their invitation messages; returns its id. */
export function newGame(repos: Repos, creator: { id: number; nickName: string }, g: GameInput, invited: number[], createDate: string) {
  const who = creator.nickName || '你的好友'
  const goal = g.type === '2' ? `目标${g.number}个，用时少者胜` : `限时${fmtDuration(g.time)}，个数多者胜`
  const invite = {
    title: '比赛邀请',
    connect: `${who}邀请你参加比赛「${g.title}」（${goal}）。比赛时间：${g.startTime.slice(0, 16)} 至 ${g.endTime.slice(0, 16)}。比赛开始后打开比赛详情，点击“开始比赛”即可参赛。`,
  }
  // The added second makes the chosen last second part of the window: an end of 11:00:59 closes at
  // 11:01:00.
  const row = { ...g, start_ms: parseLocal(g.startTime), end_ms: parseLocal(g.endTime) + 1000 }
  return repos.games.create(creator.id, row, invited, createDate, invite)
}

export const games: Domain = {
  name: 'games',
  routes(app, ctx) {
    const { repos, clock } = ctx

    async function listPage(list: GameList, user: Caller, p: Params) {
      const { pageSize, offset } = pageArgs(p, 10)
      // One reading serves both the query and the status shown, so a row cannot be selected under
      // one state and displayed under another.
      const now = clock.now()
      const { rows, count } = await repos.games.list(list, { now, uid: user.id }, pageSize, offset)
      const brief = people(repos)
      return ok(page(await Promise.all(rows.map((g) => toGame(brief, g, now))), count))
    }

    const BY_STATUS: Record<string, GameList> = { [NOT_STARTED]: 'notStarted', [UNDER_WAY]: 'underWay', [ENDED]: 'ended' }

    // Every competition; the history section asks for the ended ones.
    app.get(
      `${API}/app/game/allListToPage`,
      authed(ctx, (user, p) => {
        const status = statusArg(p.status)
        return listPage(status ? BY_STATUS[status] : 'all', user, p)
      }),
    )

    // The caller's own competitions (started, invited to or played) that have not ended, soonest first.
    // "0" is what the recent list sends and means "not ended"; "1"/"2" narrow to that state.
    app.get(
      `${API}/app/game/recentAllListToPage`,
      authed(ctx, (user, p) => {
        const status = statusArg(p.status)
        return listPage(status === UNDER_WAY ? 'mineUnderWay' : status === ENDED ? 'mineEnded' : 'mineOpen', user, p)
      }),
    )

    // "我发起的比赛": the competitions this account started, newest first.
    app.get(`${API}/app/game/listToPage`, authed(ctx, (user, p) => listPage('started', user, p)))

    app.post(
      `${API}/app/game/addOrUpdate`,
      authed(ctx, async (user, p) => {
        const now = clock.now()
        const g = readNewGame(p, now)
        // The creator is dropped from the invited, so choosing only oneself leaves an empty list
        // and is refused.
        const invited = (await liveUserIds(repos, p.userIds, '参与人')).filter((u) => u !== user.id)
        if (invited.length === 0) throw new BadInput('请选择参与人')
        if (invited.length > MAX_PARTICIPANTS) throw new BadInput(`参与人不能超过${MAX_PARTICIPANTS}人`)
        const gameId = await newGame(repos, user, g, invited, fmtDateTime(now))
        return ok({ id: String(gameId) }, { msg: '比赛发起成功' })
      }),
    )

    app.get(
      `${API}/app/game/gameRecord/gameRecordByGameId`,
      authed(ctx, async (user, p) => {
        const g = await repos.games.get(id(p.gameId ?? p.id, '比赛id'))
        if (!g) return fail('比赛不存在或已被删除')
        const brief = people(repos)
        // The ranking stops at 100 rows, so the caller's best is fetched separately and is found
        // even at rank 101.
        const [best, own, participants] = await Promise.all([repos.games.best(g, 100, 0), repos.games.ownBest(g, user.id), repos.games.participants(g.id)])
        // The caller's own result leads the list; a stand-in (status "0") when there is none yet, so
        // the app never takes somebody else's result for the caller's.
        const mine = own
          ? await toResult(brief, own)
          : { id: '', gameId: String(g.id), user: await brief(user.id), status: '0', number: 0, time: 0, calorie: 0 }
        // The caller is filtered out of the ranked results, otherwise their result would appear
        // twice.
        return ok({
          ...(await toGame(brief, g, clock.now())),
          userIds: participants.map(String).join(','),
          isJoin: participants.includes(user.id),
          gameRecordList: [mine, ...(await Promise.all(best.filter((r) => r.user_id !== user.id).map((r) => toResult(brief, r))))],
        })
      }),
    )

    app.get(
      `${API}/app/game/gameRecord/rankingListToPage`,
      authed(ctx, async (_user, p) => {
        const g = await repos.games.get(id(p.gameId, '比赛id'))
        if (!g) return fail('比赛不存在或已被删除')
        const { pageSize, offset } = pageArgs(p, 10)
        const [count, rows] = await Promise.all([repos.games.rankCount(g.id), repos.games.best(g, pageSize, offset)])
        const brief = people(repos)
        // Rank follows from the position: with ten to a page, the first row of page 2 is 10 + 0 +
        // 1 = 11.
        return ok(page(await Promise.all(rows.map(async (r, i) => ({ ...(await toResult(brief, r)), rank: offset + i + 1 }))), count))
      }),
    )

    app.get(
      `${API}/app/game/skipping/submit`,
      authed(ctx, async (user, p) => {
        const g = await repos.games.get(id(p.gameId, '比赛id'))
        if (!g) return fail('比赛不存在或已被删除')
        const idemKey = text(p.idemKey, { max: 64, label: 'idemKey' }) || undefined
        // Looked up before the state checks, so repeating a submission that was saved still
        // succeeds after the competition has ended. A key already used for another competition is
        // refused.
        if (idemKey) {
          const prev = await repos.games.resultByIdem(user.id, idemKey)
          if (prev) {
            if (prev.game_id !== g.id) return fail('重复的提交标识')
            return ok({ id: String(prev.id) }, { msg: '成绩已保存' })
          }
        }
        const now = clock.now()
        const status = statusOf(g, now)
        if (status === NOT_STARTED) return fail('比赛未开始')
        if (status === ENDED) return fail('比赛已经结束')
        const type = text(p.type, { label: '比赛模式' })
        if (type && type !== g.type) return fail('比赛模式不一致')
        // A blank device means none. Whether the binding belongs to the caller is settled in
        // repos.games.submit, which answers with the refusal "device".
        const binding = p.deviceId !== undefined && p.deviceId.trim() !== '' ? id(p.deviceId, '设备id') : null
        const resultStatus = int(p.status, { min: 0, max: 9, label: '状态', def: 3 })
        const number = int(p.number, { min: 0, max: 100_000, label: '个数' })
        const time = int(p.time, { min: 0, max: 86_400, label: '时间' })
        if (implausible(number, time)) return fail(IMPLAUSIBLE_MSG)
        // Rounded to two decimals: 55.126 becomes 55.13.
        const calorie = Math.round(num(p.calorie, { min: 0, max: 100_000, label: '卡路里', def: 0 }) * 100) / 100
        const createDate = fmtDateTime(now)
        const role = user.currentRole
        // Result and workout go in with one call; without a current role the workout is null and
        // only the result is passed.
        const r = await repos.games.submit(
          g.id,
          user.id,
          { deviceId: binding === null ? '' : String(binding), status: String(resultStatus), number, time, calorie, createDate, idemKey },
          role
            ? {
                userId: user.id,
                roleId: role.id,
                roleType: role.type === '1' ? '1' : '0',
                deviceId: binding,
                kind: 'jump',
                type: Number(g.type) || 1,
                status: resultStatus,
                time,
                number,
                calorie,
                createDate,
              }
            : null,
        )
        // A key can still be refused here, since another request may store it after the lookup
        // above.
        if ('refused' in r) return fail(r.refused === 'device' ? '设备不存在' : '重复的提交标识')
        return ok({ id: String(r.id) }, { msg: '成绩已保存' })
      }),
    )

    app.delete(
      `${API}/app/game/remove/:id`,
      authed(ctx, async (user, p) => {
        const g = await repos.games.get(id(p.id, '比赛id'))
        // A missing competition gets the same answer as somebody else's.
        if (!g || g.user_id !== user.id) return fail('只能删除自己发起的比赛')
        if (statusOf(g, clock.now()) !== NOT_STARTED) return fail('比赛已开始，不能删除')
        await repos.games.cancel(g, fmtDateTime(clock.now()))
        return ok()
      }),
    )
  },
}
