/*
 * Stores games, their participants and results, and answers lists and rankings. Most SQL is put
 * together from fragments when the module loads, giving one prepared statement per list and per
 * game type, and the methods pick one by key. Creating and cancelling run in their own
 * transaction, while results go through the shared group commit. Messages and workouts are written
 * on the same connection as the game rows, so they stand or fall together.
 */
import type pg from 'pg'
import type { GameList, GameListRow, GameRow, GamesCore, GameType, NewGame, NewResult, RecordRow } from '../games'
import { FINISHED } from '../games'
import type { Async } from '../index'
import type { NewWorkout } from '../workouts'
import type { PgGroupCommit } from './commit'
import type { PgMessages } from './messages'
import type { PgWorkouts } from './workouts'
import { all, get, run, stmt, tx, type Conn } from './sql'

// Parameters by number: $1 now, $2 uid (lists); $1 game, $2 target, $3 limit, $4 offset (ranks).
const STATUS = {
  notStarted: 'g.start_ms > $1',
  underWay: 'g.start_ms <= $1 AND g.end_ms > $1',
  ended: 'g.end_ms <= $1',
}
/**
 * Membership is read from `game_users`, which includes the creator, since `create` adds that row
 * too.
 */
const MINE = 'g.id IN (SELECT game_id FROM game_users WHERE user_id = $2)'
/**
 * The time limits count the start and leave out the end: a game from 1000 to 2000 is under way at
 * 1000 and at 1999, and ended at 2000. `mineOpen` takes in both coming and running games, while
 * `started` looks at the owner and ignores the clock.
 */
const LISTS: Record<GameList, { where: string; order: string }> = {
  all: { where: 'TRUE', order: 'g.start_ms DESC, g.id DESC' },
  notStarted: { where: STATUS.notStarted, order: 'g.start_ms ASC, g.id ASC' },
  underWay: { where: STATUS.underWay, order: 'g.end_ms ASC, g.id ASC' },
  ended: { where: STATUS.ended, order: 'g.end_ms DESC, g.id DESC' },
  mineOpen: { where: `${MINE} AND g.end_ms > $1`, order: 'g.start_ms ASC, g.id ASC' },
  mineUnderWay: { where: `${MINE} AND ${STATUS.underWay}`, order: 'g.start_ms ASC, g.id ASC' },
  mineEnded: { where: `${MINE} AND ${STATUS.ended}`, order: 'g.end_ms DESC, g.id DESC' },
  started: { where: 'g.user_id = $2', order: 'g.id DESC' },
}
/** Every list statement takes both parameters; these keep each one's type known when it is unused. */
const BOTH = '($1::bigint IS NOT NULL OR $2::int IS NOT NULL)'

/**
 * Refers to the outer alias `g`, so it works only inside a query on `games g`. Participants marked
 * deleted are not counted.
 */
const LIVE_PARTICIPANTS = `SELECT COUNT(*) FROM game_users gu JOIN users u ON u.id = gu.user_id AND u.deleted = 0 WHERE gu.game_id = g.id`

/**
 * Gives the ORDER BY for a ranking, best first. In type '2' results that reach the target `$2`
 * come first, fastest ahead, and the rest follow by highest number. With target 100, 100 in 40
 * beats 120 in 50, and both beat 90 in 30. The other types rank by number, then by shorter time.
 * The final `r.id` makes ties stable, with the earlier record ahead.
 */
function rankOrder(type: GameType): string {
  if (type === '2') {
    return `CASE WHEN r.number >= $2 THEN 0 ELSE 1 END,
      CASE WHEN r.number >= $2 THEN r.time ELSE -r.number END, r.time, r.id`
  }
  return 'r.number DESC, r.time ASC, r.id ASC'
}
/**
 * Types '1' and '3' do not use `$2` in their order, but the parameter is still sent; this
 * condition uses it and gives it a type. A null target therefore matches no rows.
 */
const TARGET = '$2::int IS NOT NULL'

/**
 * Works in two steps: `rn` numbers each user's finished results from best to worst, then the outer
 * query keeps number 1 and ranks the users by the same rule. The outer alias must stay `r`,
 * because `rankOrder` names its columns through it.
 */
const bestResultsSql = (type: GameType) => `WITH best AS (
    SELECT r.*, ROW_NUMBER() OVER (PARTITION BY r.user_id ORDER BY ${rankOrder(type)}) AS rn
    FROM game_records r JOIN users u ON u.id = r.user_id AND u.deleted = 0
    WHERE r.game_id = $1 AND r.status = '${FINISHED}' AND ${TARGET}
  )
  SELECT id, game_id, user_id, device_id, status, number, time, calorie, createDate FROM best r WHERE r.rn = 1
  ORDER BY ${rankOrder(type)} LIMIT $3 OFFSET $4`

// $1 game, $2 target, $3 uid
const ownBestSql = (type: GameType) => `SELECT r.* FROM game_records r
  WHERE r.game_id = $1 AND r.user_id = $3 AND r.status = '${FINISHED}' AND ${TARGET} ORDER BY ${rankOrder(type)} LIMIT 1`

const TYPES: GameType[] = ['1', '2', '3']
/**
 * Prepares one statement per game type up front, since ORDER BY text cannot be passed as a
 * parameter.
 */
const byType = (sql: (t: GameType) => string) => Object.fromEntries(TYPES.map((t) => [t, stmt(sql(t))])) as Record<GameType, ReturnType<typeof stmt>>
const byList = (sql: (l: { where: string; order: string }) => string) =>
  Object.fromEntries(Object.entries(LISTS).map(([k, l]) => [k, stmt(sql(l))])) as Record<GameList, ReturnType<typeof stmt>>

const s = {
  get: stmt(`SELECT g.*, (${LIVE_PARTICIPANTS}) AS "peopleNumber" FROM games g WHERE g.id = ?`),
  count: byList((l) => `SELECT COUNT(*) AS n FROM games g WHERE ${l.where} AND ${BOTH}`),
  page: byList(
    (l) => `SELECT g.*, (${LIVE_PARTICIPANTS}) AS "peopleNumber" FROM games g WHERE ${l.where} AND ${BOTH} ORDER BY ${l.order} LIMIT $3 OFFSET $4`,
  ),
  insert: stmt(
    `INSERT INTO games (user_id, title, url, type, number, time, startTime, endTime, start_ms, end_ms, createDate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ),
  join: stmt('INSERT INTO game_users (game_id, user_id, role) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
  invited: stmt("SELECT user_id FROM game_users WHERE game_id = ? AND role = 'invited'"),
  remove: stmt('DELETE FROM games WHERE id = ?'),
  participants: stmt(
    `SELECT gu.user_id FROM game_users gu JOIN users u ON u.id = gu.user_id AND u.deleted = 0 WHERE gu.game_id = ? ORDER BY gu.seq`,
  ),
  best: byType(bestResultsSql),
  ownBest: byType(ownBestSql),
  rankCount: stmt(
    `SELECT COUNT(DISTINCT r.user_id) AS n FROM game_records r JOIN users u ON u.id = r.user_id AND u.deleted = 0
     WHERE r.game_id = ? AND r.status = '${FINISHED}'`,
  ),
  byIdem: stmt('SELECT id, game_id FROM game_records WHERE user_id = ? AND idem_key = ?'),
  insertResult: stmt(
    `INSERT INTO game_records (game_id, user_id, device_id, status, number, time, calorie, createDate, idem_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ),
  insertResultOnce: stmt(
    `INSERT INTO game_records (game_id, user_id, device_id, status, number, time, calorie, createDate, idem_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, idem_key) DO NOTHING RETURNING id`,
  ),
  ownDevice: stmt('SELECT 1 FROM devices WHERE id = ? AND user_id = ?'),
  ownedUnplayed: stmt(
    `SELECT * FROM games g WHERE g.user_id = ?
     AND NOT EXISTS (SELECT 1 FROM game_records r WHERE r.game_id = g.id AND r.user_id <> g.user_id)`,
  ),
  forgetRecords: stmt('DELETE FROM game_records WHERE user_id = ?'),
  forgetJoins: stmt('DELETE FROM game_users WHERE user_id = ?'),
  moveGames: stmt('UPDATE games SET user_id = ? WHERE user_id = ?'),
  moveJoins: stmt(
    'UPDATE game_users g SET user_id = $1 WHERE user_id = $2 AND NOT EXISTS (SELECT 1 FROM game_users x WHERE x.game_id = g.game_id AND x.user_id = $1)',
  ),
  dropIdemTwins: stmt(
    'UPDATE game_records SET idem_key = NULL WHERE user_id = ? AND idem_key IN (SELECT idem_key FROM game_records WHERE user_id = ?)',
  ),
  moveRecords: stmt('UPDATE game_records SET user_id = ? WHERE user_id = ?'),
}

export function pgGamesRepo(db: pg.Pool, group: PgGroupCommit, messages: PgMessages, workouts: PgWorkouts) {
  // Joining does nothing on a conflict, so a user who was invited or created the game keeps that
  // role, while a newcomer becomes 'joined'.
  const addResult = async (c: Conn, gameId: number, userId: number, r: NewResult) => {
    await run(c, s.join, [gameId, userId, 'joined'])
    const row = await get<{ id: number }>(c, s.insertResult, [gameId, userId, r.deviceId, r.status, r.number, r.time, r.calorie, r.createDate, r.idemKey ?? null])
    return row!.id
  }

  const cancel = async (c: Conn, g: GameRow, createDate: string, notify: boolean) => {
    // Read before the game is deleted, while the rows naming the invited users are still there.
    const invited = await all<{ user_id: number }>(c, s.invited, [g.id])
    await messages.detachGame(g.id, c)
    await run(c, s.remove, [g.id])
    // Without `notify` the game is removed in the same way but nobody is told. Only users with the
    // role 'invited' get the message, not the creator or those who joined by playing.
    for (const { user_id } of notify ? invited : []) {
      await messages.add(
        { userId: user_id, title: '比赛已取消', connect: `比赛「${g.title}」（${g.startTime.slice(0, 16)} 开始）已被发起人取消。`, type: 'system', createDate },
        c,
      )
    }
  }

  return {
    get: (gameId: number) => get<GameListRow>(db, s.get, [gameId]),
    async list(list: GameList, args: { now: number; uid: number }, limit: number, offset: number) {
      // Count and page share the same WHERE, so `count` is the full length of the list and not of
      // the page.
      const count = (await get<{ n: number }>(db, s.count[list], [args.now, args.uid]))!.n
      const rows = await all<GameListRow>(db, s.page[list], [args.now, args.uid, limit, offset])
      return { rows, count }
    },
    create: (creatorId: number, g: NewGame, invited: number[], createDate: string, invite: { title: string; connect: string }) =>
      tx(db, async (c) => {
        const gameId = (await get<{ id: number }>(c, s.insert, [creatorId, g.title, g.url, g.type, g.number, g.time, g.startTime, g.endTime, g.start_ms, g.end_ms, createDate]))!.id
        await run(c, s.join, [gameId, creatorId, 'creator'])
        for (const uid of invited) {
          // The creator has just joined as 'creator' and should get no invitation to their own
          // game.
          if (uid === creatorId) continue
          await run(c, s.join, [gameId, uid, 'invited'])
          // Runs for each entry of `invited`, so a uid listed twice gets one join row but is
          // messaged twice; pass distinct ids.
          await messages.add({ userId: uid, ...invite, gameId, type: 'game', createDate }, c)
        }
        return gameId
      }),
    participants: async (gameId: number) => (await all<{ user_id: number }>(db, s.participants, [gameId])).map((r) => r.user_id),
    // The game's own `number` is the target, and its type picks the ranking rule.
    best: (g: GameRow, limit: number, offset: number) => all<RecordRow>(db, s.best[g.type], [g.id, g.number, limit, offset]),
    ownBest: (g: GameRow, uid: number) => get<RecordRow>(db, s.ownBest[g.type], [g.id, g.number, uid]),
    // Counts users and not results, so it matches the length of the whole `best` ranking.
    rankCount: async (gameId: number) => (await get<{ n: number }>(db, s.rankCount, [gameId]))!.n,
    resultByIdem: (userId: number, idemKey: string) => get<{ id: number; game_id: number }>(db, s.byIdem, [userId, idemKey]),
    addResult: (gameId: number, userId: number, r: NewResult) => group.add((c) => addResult(c, gameId, userId, r)),
    // The group commit may run this callback again when the transaction hits a retryable error, up
    // to four times in all. It must therefore do its work only through `c` and have no other side
    // effects. Refusals are returned and not thrown, as expected outcomes.
    submit: (gameId: number, userId: number, r: NewResult, workout: Omit<NewWorkout, 'idemKey'> | null) =>
      group.add(async (c): Promise<{ id: number; repeated?: true } | { refused: 'device' | 'otherGame' }> => {
        // A repeated key for the same game answers with the stored id, so a client can resend an
        // upload without a second record. The same key used for another game is refused.
        if (r.idemKey) {
          const prev = await get<{ id: number; game_id: number }>(c, s.byIdem, [userId, r.idemKey])
          if (prev) return prev.game_id === gameId ? { id: prev.id, repeated: true } : { refused: 'otherGame' }
        }
        // Checked before the first write, so a refusal leaves nothing behind. A result without a
        // device skips the check.
        if (r.deviceId && !(await get(c, s.ownDevice, [Number(r.deviceId), userId]))) return { refused: 'device' }
        // Another instance may store the same upload meanwhile: its row wins, this one answers with it.
        const row = await get<{ id: number }>(c, s.insertResultOnce, [gameId, userId, r.deviceId, r.status, r.number, r.time, r.calorie, r.createDate, r.idemKey ?? null])
        if (!row) {
          // The insert waited for the competing transaction to commit. At PostgreSQL's default
          // isolation level this new statement sees that row, which the lookup above could not.
          const prev = (await get<{ id: number; game_id: number }>(c, s.byIdem, [userId, r.idemKey]))!
          return prev.game_id === gameId ? { id: prev.id, repeated: true } : { refused: 'otherGame' }
        }
        // Joining and storing the workout come after the insert, so a repeated or refused upload
        // does neither.
        await run(c, s.join, [gameId, userId, 'joined'])
        if (workout) await workouts.insert(workout, c)
        return { id: row.id }
      }),
    cancel: (g: GameRow, createDate: string) => tx(db, (c) => cancel(c, g, createDate, true)),
    async forgetUser(userId: number, now: number, createDate: string, c: Conn = db) {
      // Covers the user's own games in which nobody else has a result. Invited users are told only
      // when the game has not ended yet; games that others have played are not cancelled here.
      for (const g of await all<GameRow>(c, s.ownedUnplayed, [userId])) await cancel(c, g, createDate, g.end_ms > now)
      await run(c, s.forgetRecords, [userId])
      await run(c, s.forgetJoins, [userId])
    },
    async mergeUser(fromId: number, intoId: number, c: Conn = db) {
      await run(c, s.moveGames, [intoId, fromId])
      // Skips games the target user already takes part in; the next statement deletes those
      // leftover rows.
      await run(c, s.moveJoins, [intoId, fromId])
      await run(c, s.forgetJoins, [fromId])
      // Must run before the records move: if both users have a record with the same key, moving it
      // would break the uniqueness of user and key. The source's record loses its key and the
      // target's keeps it, so a resent upload still finds a match.
      await run(c, s.dropIdemTwins, [fromId, intoId])
      await run(c, s.moveRecords, [intoId, fromId])
    },
  } satisfies Async<GamesCore>
}
