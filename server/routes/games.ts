import type Database from 'better-sqlite3'
import type { Domain } from '../domain'
import { API } from '../domain'
import { authed, BadInput, dateTime, fail, id, int, num, ok, page, pageArgs, text, type Params } from '../http'
import { fmtDateTime } from '../clock'
import { publicUser } from '../users'
import { addMessage, detachGame } from './messages'
import { seedGames } from '../seed/social'
import { currentRole } from './members'

/** Competition states as the app reads them. */
export const NOT_STARTED = '0'
export const UNDER_WAY = '1'
export const ENDED = '2'
/** A result submitted from a finished workout. */
export const FINISHED = '3'

/** Modes: 1 free (seeded/legacy only), 2 count down a number of jumps, 3 count down a time. */
export type GameType = '1' | '2' | '3'
const CREATABLE: GameType[] = ['2', '3']

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** Longest window and how far ahead a competition may be planned. */
const MAX_WINDOW = 31 * DAY
const MAX_AHEAD = 366 * DAY
const MAX_PARTICIPANTS = 200

export interface GameRow {
  id: number
  user_id: number
  title: string
  url: string
  type: GameType
  number: number
  time: number
  startTime: string
  endTime: string
  /** First millisecond of the competition. */
  start_ms: number
  /** First millisecond after it (the end text's second included). */
  end_ms: number
  createDate: string
}

interface RecordRow {
  id: number
  game_id: number
  user_id: number
  device_id: string
  status: string
  number: number
  time: number
  calorie: number
  createDate: string
}

export function migrateGames(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS games (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL,
    number INTEGER NOT NULL DEFAULT 0,
    time INTEGER NOT NULL DEFAULT 0,
    startTime TEXT NOT NULL,
    endTime TEXT NOT NULL,
    start_ms INTEGER NOT NULL,
    end_ms INTEGER NOT NULL,
    createDate TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS games_user ON games(user_id);
  CREATE INDEX IF NOT EXISTS games_start ON games(start_ms);
  CREATE INDEX IF NOT EXISTS games_end ON games(end_ms);
  CREATE TABLE IF NOT EXISTS game_users (
    game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    role TEXT NOT NULL DEFAULT 'invited',
    PRIMARY KEY (game_id, user_id)
  );
  CREATE INDEX IF NOT EXISTS game_users_user ON game_users(user_id);
  CREATE TABLE IF NOT EXISTS game_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    device_id TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '3',
    number INTEGER NOT NULL DEFAULT 0,
    time INTEGER NOT NULL DEFAULT 0,
    calorie REAL NOT NULL DEFAULT 0,
    createDate TEXT NOT NULL,
    idem_key TEXT,
    UNIQUE (user_id, idem_key)
  );
  CREATE INDEX IF NOT EXISTS game_records_game ON game_records(game_id, user_id);`)
}

/** "YYYY-MM-DD HH:mm:ss" read as local time. */
export function parseLocal(s: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(s)
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime()
}

export function statusOf(g: Pick<GameRow, 'start_ms' | 'end_ms'>, now: number): string {
  if (now < g.start_ms) return NOT_STARTED
  if (now < g.end_ms) return UNDER_WAY
  return ENDED
}

/** SQL condition on alias `g` for a status code, with the `@now` parameter. */
const STATUS_SQL: Record<string, string> = {
  [NOT_STARTED]: 'g.start_ms > @now',
  [UNDER_WAY]: 'g.start_ms <= @now AND g.end_ms > @now',
  [ENDED]: 'g.end_ms <= @now',
}

function statusArg(v: string | undefined): string | undefined {
  const s = text(v, { label: '状态' })
  if (s === '') return undefined
  if (!(s in STATUS_SQL)) throw new BadInput('比赛状态不正确')
  return s
}

function userBrief(db: Database.Database, uid: number) {
  const u = publicUser(db, uid)
  return u ? { id: u.id, nickName: u.nickName, photo: u.photo } : { id: '', nickName: '', photo: '' }
}

const LIVE_PARTICIPANTS = `SELECT COUNT(*) FROM game_users gu JOIN users u ON u.id = gu.user_id AND u.deleted = 0
  WHERE gu.game_id = g.id`

type GameListRow = GameRow & { peopleNumber: number }

function toGame(db: Database.Database, g: GameListRow, now: number) {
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
    user: userBrief(db, g.user_id),
    peopleNumber: g.peopleNumber,
    createDate: g.createDate,
  }
}

/**
 * Best result first. Count competitions: whoever reached the target, by time taken; then the others by
 * jumps (a short attempt that gave up early must not beat a finished one). Timed and free ones: by jumps,
 * then the shorter time. Ties go to the earlier submission.
 */
function rankOrder(type: GameType): string {
  if (type === '2') {
    return `CASE WHEN r.number >= @target THEN 0 ELSE 1 END,
      CASE WHEN r.number >= @target THEN r.time ELSE -r.number END, r.time, r.id`
  }
  return 'r.number DESC, r.time ASC, r.id ASC'
}

/** Each participant's best finished result (live accounts only), in rank order. */
function bestResultsSql(type: GameType, tail = ''): string {
  const order = rankOrder(type)
  return `WITH best AS (
      SELECT r.*, ROW_NUMBER() OVER (PARTITION BY r.user_id ORDER BY ${order}) AS rn
      FROM game_records r JOIN users u ON u.id = r.user_id AND u.deleted = 0
      WHERE r.game_id = @gameId AND r.status = '${FINISHED}'
    )
    SELECT r.* FROM best r WHERE r.rn = 1 ORDER BY ${order} ${tail}`
}

function toResult(db: Database.Database, r: RecordRow) {
  return {
    id: String(r.id),
    gameId: String(r.game_id),
    user: userBrief(db, r.user_id),
    status: r.status,
    number: r.number,
    time: r.time,
    calorie: r.calorie,
    createDate: r.createDate,
  }
}

/** Comma-joined user ids → distinct live account ids, in the given order. */
export function parseUserIds(db: Database.Database, raw: string | undefined, label: string): number[] {
  const parts = (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const out: number[] = []
  for (const part of parts) {
    if (!/^\d{1,15}$/.test(part)) throw new BadInput(`${label}格式不正确`)
    const n = Number(part)
    if (!out.includes(n)) out.push(n)
  }
  for (const n of out) if (!publicUser(db, n)) throw new BadInput(`${label}不存在`)
  return out
}

/** Cover: an uploaded/served path or an http(s) address; nothing that could run as script. */
function coverArg(v: string | undefined): string {
  const s = text(v, { max: 512, label: '图片地址' })
  if (!s) throw new BadInput('请上传图片')
  const safe = /^[^\s"'<>\\]+$/.test(s) && (/^https?:\/\/[^/]/i.test(s) || /^\/(?!\/)/.test(s))
  if (!safe) throw new BadInput('图片地址不正确')
  return s
}

export interface NewGame {
  title: string
  url: string
  type: GameType
  number: number
  time: number
  startTime: string
  endTime: string
}

/** Validates a creation request against the server clock; messages are the ones the app shows. */
export function readNewGame(p: Params, now: number): NewGame {
  if (p.id !== undefined && p.id.trim() !== '') throw new BadInput('比赛发起后不能修改')
  const title = text(p.title, { label: '比赛标题' })
  if (!title) throw new BadInput('请输入比赛标题')
  if ([...title].length > 20) throw new BadInput('比赛标题太长')
  const url = coverArg(p.url)

  const t = text(p.type, { label: '比赛模式' })
  const st = text(p.skippingtype, { label: '比赛模式' })
  const mode = t || st
  if (!mode) throw new BadInput('请选择比赛模式')
  if (!CREATABLE.includes(mode as GameType) || (t && st && t !== st)) throw new BadInput('比赛模式不正确')
  const type = mode as GameType

  let number = 0
  let time = 0
  if (type === '2') {
    if (p.number === undefined || p.number.trim() === '') throw new BadInput('请输入有效的个数')
    number = int(p.number, { label: '目标个数' })
    if (number < 50 || number > 9999) throw new BadInput('请输入50至9999的跳绳数目')
  } else {
    time = int(p.time, { label: '目标时长', def: 0 })
    if (time <= 0 || time > DAY / 1000) throw new BadInput('请输入有效的时长')
  }

  const startTime = dateTime(p.startTime, { label: '开始时间' })
  const endTime = dateTime(p.endTime, { label: '结束时间' })
  const start = parseLocal(startTime)
  const end = parseLocal(endTime)
  // Lengths are read to the minute, as the app does (the end carries second 59).
  const length = Math.floor(end / MINUTE) * MINUTE - Math.floor(start / MINUTE) * MINUTE
  if (length < 0) throw new BadInput('结束时间应该晚于开始时间')
  if (start < Math.floor(now / MINUTE) * MINUTE) throw new BadInput('开始时间应该晚于当前时间')
  if (start > now + MAX_AHEAD) throw new BadInput('开始时间不能晚于一年之后')
  if (length < HOUR) throw new BadInput('比赛时间不能低于1小时')
  if (length > MAX_WINDOW) throw new BadInput('比赛时间不能超过31天')
  if (type === '3' && length < time * 1000) throw new BadInput('结束时间与开始时间段应该大于目标时长')
  return { title, url, type, number, time, startTime, endTime }
}

/** Stores a competition with its participants and invitation messages; returns its id. */
export function createGame(
  db: Database.Database,
  creatorId: number,
  g: NewGame,
  invited: number[],
  createDate: string,
): number {
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO games (user_id, title, url, type, number, time, startTime, endTime, start_ms, end_ms, createDate)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        creatorId,
        g.title,
        g.url,
        g.type,
        g.number,
        g.time,
        g.startTime,
        g.endTime,
        parseLocal(g.startTime),
        parseLocal(g.endTime) + 1000,
        createDate,
      )
    const gameId = Number(info.lastInsertRowid)
    const join = db.prepare('INSERT OR IGNORE INTO game_users (game_id, user_id, role) VALUES (?, ?, ?)')
    join.run(gameId, creatorId, 'creator')
    const creator = publicUser(db, creatorId)
    const who = creator?.nickName || '你的好友'
    const goal = g.type === '2' ? `目标${g.number}个，用时少者胜` : `限时${fmtDuration(g.time)}，个数多者胜`
    for (const uid of invited) {
      if (uid === creatorId) continue
      join.run(gameId, uid, 'invited')
      addMessage(db, {
        userId: uid,
        title: '比赛邀请',
        connect: `${who}邀请你参加比赛「${g.title}」（${goal}）。比赛时间：${g.startTime.slice(0, 16)} 至 ${g.endTime.slice(0, 16)}。比赛开始后打开比赛详情，点击“开始比赛”即可参赛。`,
        gameId,
        type: 'game',
        createDate,
      })
    }
    return gameId
  })()
}

function fmtDuration(s: number): string {
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const sec = s % 60
  return [h ? `${h}小时` : '', m ? `${m}分` : '', sec ? `${sec}秒` : ''].join('') || '0秒'
}

export interface NewResult {
  deviceId: string
  status: string
  number: number
  time: number
  calorie: number
  createDate: string
  idemKey?: string
}

export function addResult(db: Database.Database, gameId: number, userId: number, r: NewResult): number {
  return db.transaction(() => {
    db.prepare("INSERT OR IGNORE INTO game_users (game_id, user_id, role) VALUES (?, ?, 'joined')").run(gameId, userId)
    const info = db
      .prepare(
        `INSERT INTO game_records (game_id, user_id, device_id, status, number, time, calorie, createDate, idem_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(gameId, userId, r.deviceId, r.status, r.number, r.time, r.calorie, r.createDate, r.idemKey ?? null)
    return Number(info.lastInsertRowid)
  })()
}

/** Deletes a competition; invitees are told, and their invitations no longer open it. */
export function cancelGame(db: Database.Database, g: GameRow, createDate: string, notify = true): void {
  const invited = db
    .prepare("SELECT user_id FROM game_users WHERE game_id = ? AND role = 'invited'")
    .all(g.id) as { user_id: number }[]
  detachGame(db, g.id)
  db.prepare('DELETE FROM games WHERE id = ?').run(g.id)
  for (const { user_id } of notify ? invited : []) {
    addMessage(db, {
      userId: user_id,
      title: '比赛已取消',
      connect: `比赛「${g.title}」（${g.startTime.slice(0, 16)} 开始）已被发起人取消。`,
      type: 'system',
      createDate,
    })
  }
}

function ownsDevice(db: Database.Database, userId: number, deviceId: number): boolean {
  return !!db.prepare('SELECT 1 FROM devices WHERE id = ? AND user_id = ?').get(deviceId, userId)
}

export const games: Domain = {
  name: 'games',
  migrate: migrateGames,
  seed(ctx) {
    if (ctx.opts.demo) seedGames(ctx.db, ctx.clock.now())
  },
  forgetUser(db, userId) {
    const now = Date.now()
    // Own competitions go unless somebody else already has a result in them; those stay for the others.
    const own = db
      .prepare(
        `SELECT * FROM games g WHERE g.user_id = ?
         AND NOT EXISTS (SELECT 1 FROM game_records r WHERE r.game_id = g.id AND r.user_id <> g.user_id)`,
      )
      .all(userId) as GameRow[]
    for (const g of own) cancelGame(db, g, fmtDateTime(now), g.end_ms > now)
    db.prepare('DELETE FROM game_records WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM game_users WHERE user_id = ?').run(userId)
  },
  mergeUser(db, fromId, intoId) {
    db.prepare('UPDATE games SET user_id = ? WHERE user_id = ?').run(intoId, fromId)
    db.prepare('UPDATE OR IGNORE game_users SET user_id = ? WHERE user_id = ?').run(intoId, fromId)
    db.prepare('DELETE FROM game_users WHERE user_id = ?').run(fromId)
    db.prepare(
      'UPDATE game_records SET idem_key = NULL WHERE user_id = ? AND idem_key IN (SELECT idem_key FROM game_records WHERE user_id = ?)',
    ).run(fromId, intoId)
    db.prepare('UPDATE game_records SET user_id = ? WHERE user_id = ?').run(intoId, fromId)
  },
  routes(app, ctx) {
    const { db, clock } = ctx
    const getGame = db.prepare(`SELECT g.*, (${LIVE_PARTICIPANTS}) AS peopleNumber FROM games g WHERE g.id = ?`)
    const findGame = (gid: number) => getGame.get(gid) as GameListRow | undefined

    /** One page of competitions matching `where` (alias g), ordered by `order`. */
    function listPage(where: string[], order: string, args: Record<string, unknown>, p: Params) {
      const { pageSize, offset } = pageArgs(p, 10)
      const cond = where.length ? `WHERE ${where.join(' AND ')}` : ''
      const count = (db.prepare(`SELECT COUNT(*) AS n FROM games g ${cond}`).get(args) as { n: number }).n
      const rows = db
        .prepare(
          `SELECT g.*, (${LIVE_PARTICIPANTS}) AS peopleNumber FROM games g ${cond}
           ORDER BY ${order} LIMIT @limit OFFSET @offset`,
        )
        .all({ ...args, limit: pageSize, offset }) as GameListRow[]
      return ok(page(rows.map((g) => toGame(db, g, args.now as number)), count))
    }

    const ORDER_BY_STATUS: Record<string, string> = {
      [NOT_STARTED]: 'g.start_ms ASC, g.id ASC',
      [UNDER_WAY]: 'g.end_ms ASC, g.id ASC',
      [ENDED]: 'g.end_ms DESC, g.id DESC',
    }

    // Every competition; the history section asks for the ended ones.
    app.get(
      `${API}/app/game/allListToPage`,
      authed(ctx, (_user, p) => {
        const status = statusArg(p.status)
        const now = clock.now()
        const where = status ? [STATUS_SQL[status]] : []
        return listPage(where, status ? ORDER_BY_STATUS[status] : 'g.start_ms DESC, g.id DESC', { now }, p)
      }),
    )

    // The caller's own competitions (started, invited to or played) that have not ended, soonest first.
    // "0" is what the recent list sends and means "not ended"; "1"/"2" narrow to that state.
    app.get(
      `${API}/app/game/recentAllListToPage`,
      authed(ctx, (user, p) => {
        const status = statusArg(p.status)
        const now = clock.now()
        const where = ['g.id IN (SELECT game_id FROM game_users WHERE user_id = @uid)']
        if (status === UNDER_WAY || status === ENDED) where.push(STATUS_SQL[status])
        else where.push('g.end_ms > @now')
        const order = status === ENDED ? ORDER_BY_STATUS[ENDED] : 'g.start_ms ASC, g.id ASC'
        return listPage(where, order, { now, uid: user.id }, p)
      }),
    )

    // "我发起的比赛": the competitions this account started, newest first.
    app.get(
      `${API}/app/game/listToPage`,
      authed(ctx, (user, p) => listPage(['g.user_id = @uid'], 'g.id DESC', { now: clock.now(), uid: user.id }, p)),
    )

    app.post(
      `${API}/app/game/addOrUpdate`,
      authed(ctx, (user, p) => {
        const now = clock.now()
        const g = readNewGame(p, now)
        const invited = parseUserIds(db, p.userIds, '参与人').filter((u) => u !== user.id)
        if (invited.length === 0) throw new BadInput('请选择参与人')
        if (invited.length > MAX_PARTICIPANTS) throw new BadInput(`参与人不能超过${MAX_PARTICIPANTS}人`)
        const gameId = createGame(db, user.id, g, invited, fmtDateTime(now))
        return ok({ id: String(gameId) }, { msg: '比赛发起成功' })
      }),
    )

    app.get(
      `${API}/app/game/gameRecord/gameRecordByGameId`,
      authed(ctx, (user, p) => {
        const g = findGame(id(p.gameId ?? p.id, '比赛id'))
        if (!g) return fail('比赛不存在或已被删除')
        const now = clock.now()
        const best = db
          .prepare(bestResultsSql(g.type, 'LIMIT 100'))
          .all({ gameId: g.id, target: g.number }) as RecordRow[]
        // The caller's own result leads the list; a stand-in (status "0") when there is none yet, so
        // the app never takes somebody else's result for the caller's.
        const own = db
          .prepare(
            `SELECT r.* FROM game_records r WHERE r.game_id = @gameId AND r.user_id = @uid AND r.status = '${FINISHED}'
             ORDER BY ${rankOrder(g.type)} LIMIT 1`,
          )
          .get({ gameId: g.id, uid: user.id, target: g.number }) as RecordRow | undefined
        const mine = own
          ? toResult(db, own)
          : { id: '', gameId: String(g.id), user: userBrief(db, user.id), status: '0', number: 0, time: 0, calorie: 0 }
        const participants = db
          .prepare(
            `SELECT gu.user_id FROM game_users gu JOIN users u ON u.id = gu.user_id AND u.deleted = 0
             WHERE gu.game_id = ? ORDER BY gu.rowid`,
          )
          .all(g.id) as { user_id: number }[]
        return ok({
          ...toGame(db, g, now),
          userIds: participants.map((r) => String(r.user_id)).join(','),
          isJoin: participants.some((r) => r.user_id === user.id),
          gameRecordList: [mine, ...best.filter((r) => r.user_id !== user.id).map((r) => toResult(db, r))],
        })
      }),
    )

    app.get(
      `${API}/app/game/gameRecord/rankingListToPage`,
      authed(ctx, (_user, p) => {
        const g = findGame(id(p.gameId, '比赛id'))
        if (!g) return fail('比赛不存在或已被删除')
        const { pageSize, offset } = pageArgs(p, 10)
        const args = { gameId: g.id, target: g.number }
        const count = (
          db
            .prepare(
              `SELECT COUNT(DISTINCT r.user_id) AS n FROM game_records r JOIN users u ON u.id = r.user_id AND u.deleted = 0
               WHERE r.game_id = @gameId AND r.status = '${FINISHED}'`,
            )
            .get(args) as { n: number }
        ).n
        const rows = db
          .prepare(bestResultsSql(g.type, 'LIMIT @limit OFFSET @offset'))
          .all({ ...args, limit: pageSize, offset }) as RecordRow[]
        return ok(page(rows.map((r, i) => ({ ...toResult(db, r), rank: offset + i + 1 })), count))
      }),
    )

    app.get(
      `${API}/app/game/skipping/submit`,
      authed(ctx, (user, p) => {
        const g = findGame(id(p.gameId, '比赛id'))
        if (!g) return fail('比赛不存在或已被删除')
        const idemKey = text(p.idemKey, { max: 64, label: 'idemKey' }) || undefined
        if (idemKey) {
          const prev = db
            .prepare('SELECT id, game_id FROM game_records WHERE user_id = ? AND idem_key = ?')
            .get(user.id, idemKey) as { id: number; game_id: number } | undefined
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
        let deviceId = ''
        if (p.deviceId !== undefined && p.deviceId.trim() !== '') {
          const binding = id(p.deviceId, '设备id')
          if (!ownsDevice(db, user.id, binding)) return fail('设备不存在')
          deviceId = String(binding)
        }
        const resultStatus = String(int(p.status, { min: 0, max: 9, label: '状态', def: 3 }))
        const number = int(p.number, { min: 0, max: 100_000, label: '个数' })
        const time = int(p.time, { min: 0, max: 86_400, label: '时间' })
        const calorie = num(p.calorie, { min: 0, max: 100_000, label: '卡路里', def: 0 })
        const rounded = Math.round(calorie * 100) / 100
        const rid = db.transaction(() => {
          const r = addResult(db, g.id, user.id, { deviceId, status: resultStatus, number, time, calorie: rounded, createDate: fmtDateTime(now), idemKey })
          // An attempt is jumping too: it counts in the member's figures, history and the app-wide leaderboard.
          const role = currentRole(db, user)
          if (role) {
            db.prepare(
              `INSERT INTO workouts (user_id, role_id, role_type, device_id, kind, skippingtype, status, time, number, calorie, createDate)
               VALUES (?, ?, ?, ?, 'jump', ?, ?, ?, ?, ?, ?)`,
            ).run(user.id, role.id, role.type === '1' ? '1' : '0', deviceId ? Number(deviceId) : null, Number(g.type) || 1, Number(resultStatus), time, number, rounded, fmtDateTime(now))
          }
          return r
        })()
        return ok({ id: String(rid) }, { msg: '成绩已保存' })
      }),
    )

    app.delete(
      `${API}/app/game/remove/:id`,
      authed(ctx, (user, p) => {
        const g = findGame(id(p.id, '比赛id'))
        if (!g || g.user_id !== user.id) return fail('只能删除自己发起的比赛')
        if (statusOf(g, clock.now()) !== NOT_STARTED) return fail('比赛已开始，不能删除')
        db.transaction(() => cancelGame(db, g, fmtDateTime(clock.now())))()
        return ok()
      }),
    )
  },
}
