/*
 * Keeps competitions, their participants and submitted results in SQLite, and ranks the results.
 * Lists are built from one table of conditions, so the count and the page of a list share the same
 * filter, while ranking has one prepared statement per mode. Results are written through the
 * shared group commit, and `create` and `cancel` open a transaction of their own. `forgetUser` and
 * `mergeUser` open none: they expect the caller's, as the account lifecycle gives them.
 * Invitations and cancellation notices go out through the messages repository.
 */
import type Database from 'better-sqlite3'
import type { GroupCommit } from './commit'
import type { MessagesCore } from './messages'
import type { NewWorkout, WorkoutsCore } from './workouts'

/** Modes: 1 free (seeded/legacy only), 2 count down a number of jumps, 3 count down a time. */
export type GameType = '1' | '2' | '3'

/** A result submitted from a finished workout. */
export const FINISHED = '3'

/**
 * The window is kept twice: as text, which the cancellation notice quotes, and as milliseconds,
 * which the status conditions compare. Nothing here checks that the two agree.
 */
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

/**
 * `peopleNumber` is computed on reading and counts live accounts only, whatever their role.
 */
export type GameListRow = GameRow & { peopleNumber: number }

export interface RecordRow {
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

export interface NewGame {
  title: string
  url: string
  type: GameType
  number: number
  time: number
  startTime: string
  endTime: string
  start_ms: number
  end_ms: number
}

/**
 * `deviceId` is text but holds the number of a device binding, which `submit` checks against the
 * account. Without an `idemKey`, NULL is stored and a repeat cannot be recognised.
 */
export interface NewResult {
  deviceId: string
  status: string
  number: number
  time: number
  calorie: number
  createDate: string
  idemKey?: string
}

/** Lists of competitions: which ones, in which order (alias g; parameters @now, @uid). */
export type GameList = 'all' | 'notStarted' | 'underWay' | 'ended' | 'mineOpen' | 'mineUnderWay' | 'mineEnded' | 'started'

/**
 * The window includes its start and excludes its end. With start_ms 1000 and end_ms 2000, a
 * competition has not started at 999, is under way from 1000 to 1999 and has ended at 2000. As
 * long as the end lies after the start, exactly one condition holds.
 */
const STATUS = {
  notStarted: 'g.start_ms > @now',
  underWay: 'g.start_ms <= @now AND g.end_ms > @now',
  ended: 'g.end_ms <= @now',
}
/**
 * Creator, invitees and joiners all count as taking part. The `started` list asks something else:
 * who owns the competition.
 */
const MINE = 'g.id IN (SELECT game_id FROM game_users WHERE user_id = @uid)'
/**
 * Each order ends in the id, so competitions with equal times keep a fixed place and do not jump
 * between pages. These texts go straight into the SQL, so they must stay constants; values enter
 * only as parameters.
 */
const LISTS: Record<GameList, { where: string; order: string }> = {
  all: { where: '1', order: 'g.start_ms DESC, g.id DESC' },
  notStarted: { where: STATUS.notStarted, order: 'g.start_ms ASC, g.id ASC' },
  underWay: { where: STATUS.underWay, order: 'g.end_ms ASC, g.id ASC' },
  ended: { where: STATUS.ended, order: 'g.end_ms DESC, g.id DESC' },
  mineOpen: { where: `${MINE} AND g.end_ms > @now`, order: 'g.start_ms ASC, g.id ASC' },
  mineUnderWay: { where: `${MINE} AND ${STATUS.underWay}`, order: 'g.start_ms ASC, g.id ASC' },
  mineEnded: { where: `${MINE} AND ${STATUS.ended}`, order: 'g.end_ms DESC, g.id DESC' },
  started: { where: 'g.user_id = @uid', order: 'g.id DESC' },
}

/**
 * Depends on the alias `g` of the query it is embedded in.
 */
const LIVE_PARTICIPANTS = `SELECT COUNT(*) FROM game_users gu JOIN users u ON u.id = gu.user_id AND u.deleted = 0
  WHERE gu.game_id = g.id`

/**
 * Best result first. Count competitions: whoever reached the target, by time taken; then the others by
 * jumps (a short attempt that gave up early must not beat a finished one). Timed and free ones: by jumps,
 * then the shorter time. Ties go to the earlier submission.
 */
function rankOrder(type: GameType): string {
  // The first key splits finished from unfinished attempts, so the second may mean time for one
  // group and negated jumps for the other. With target 100, 120 jumps in time 55 sort as (0, 55),
  // 100 jumps in time 60 as (0, 60) and 90 jumps in time 20 as (1, -90), in that order. Jumps
  // beyond the target earn nothing.
  if (type === '2') {
    return `CASE WHEN r.number >= @target THEN 0 ELSE 1 END,
      CASE WHEN r.number >= @target THEN r.time ELSE -r.number END, r.time, r.id`
  }
  return 'r.number DESC, r.time ASC, r.id ASC'
}

/** Each participant's best finished result (live accounts only), in rank order. */
const bestResultsSql = (type: GameType) => `WITH best AS (
    SELECT r.*, ROW_NUMBER() OVER (PARTITION BY r.user_id ORDER BY ${rankOrder(type)}) AS rn
    FROM game_records r JOIN users u ON u.id = r.user_id AND u.deleted = 0
    WHERE r.game_id = @gameId AND r.status = '${FINISHED}'
  )
  SELECT r.* FROM best r WHERE r.rn = 1 ORDER BY ${rankOrder(type)} LIMIT @limit OFFSET @offset`

/**
 * Uses the same order as the ranking, so a live participant's own best is the very row the ranking
 * shows for them.
 */
const ownBestSql = (type: GameType) => `SELECT r.* FROM game_records r
  WHERE r.game_id = @gameId AND r.user_id = @uid AND r.status = '${FINISHED}' ORDER BY ${rankOrder(type)} LIMIT 1`

/**
 * Must name every `GameType`: the cast in `byType` hides a gap from the type checker, and a mode
 * left out would have no statement to run.
 */
const TYPES: GameType[] = ['1', '2', '3']
const byType = (db: Database.Database, sql: (t: GameType) => string) =>
  Object.fromEntries(TYPES.map((t) => [t, db.prepare(sql(t))])) as Record<GameType, Database.Statement>

/** Competitions, their participants and results. */
export function gamesRepo(db: Database.Database, group: GroupCommit, messages: MessagesCore, workouts: WorkoutsCore) {
  // `ownedUnplayed` looks for a record by anybody but the owner, in any status, so the owner's own
  // attempts do not keep a competition alive.
  const s = {
    get: db.prepare(`SELECT g.*, (${LIVE_PARTICIPANTS}) AS peopleNumber FROM games g WHERE g.id = ?`),
    count: Object.fromEntries(
      Object.entries(LISTS).map(([k, l]) => [k, db.prepare(`SELECT COUNT(*) AS n FROM games g WHERE ${l.where}`)]),
    ) as Record<GameList, Database.Statement>,
    page: Object.fromEntries(
      Object.entries(LISTS).map(([k, l]) => [
        k,
        db.prepare(`SELECT g.*, (${LIVE_PARTICIPANTS}) AS peopleNumber FROM games g WHERE ${l.where} ORDER BY ${l.order} LIMIT @limit OFFSET @offset`),
      ]),
    ) as Record<GameList, Database.Statement>,
    insert: db.prepare(
      `INSERT INTO games (user_id, title, url, type, number, time, startTime, endTime, start_ms, end_ms, createDate)
       VALUES (@userId, @title, @url, @type, @number, @time, @startTime, @endTime, @start_ms, @end_ms, @createDate)`,
    ),
    join: db.prepare('INSERT OR IGNORE INTO game_users (game_id, user_id, role) VALUES (?, ?, ?)'),
    invited: db.prepare("SELECT user_id FROM game_users WHERE game_id = ? AND role = 'invited'"),
    remove: db.prepare('DELETE FROM games WHERE id = ?'),
    participants: db.prepare(
      `SELECT gu.user_id FROM game_users gu JOIN users u ON u.id = gu.user_id AND u.deleted = 0
       WHERE gu.game_id = ? ORDER BY gu.rowid`,
    ),
    best: byType(db, bestResultsSql),
    ownBest: byType(db, ownBestSql),
    rankCount: db.prepare(
      `SELECT COUNT(DISTINCT r.user_id) AS n FROM game_records r JOIN users u ON u.id = r.user_id AND u.deleted = 0
       WHERE r.game_id = ? AND r.status = '${FINISHED}'`,
    ),
    byIdem: db.prepare('SELECT id, game_id FROM game_records WHERE user_id = ? AND idem_key = ?'),
    insertResult: db.prepare(
      `INSERT INTO game_records (game_id, user_id, device_id, status, number, time, calorie, createDate, idem_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    ownDevice: db.prepare('SELECT 1 FROM devices WHERE id = ? AND user_id = ?'),
    ownedUnplayed: db.prepare(
      `SELECT * FROM games g WHERE g.user_id = ?
       AND NOT EXISTS (SELECT 1 FROM game_records r WHERE r.game_id = g.id AND r.user_id <> g.user_id)`,
    ),
    forgetRecords: db.prepare('DELETE FROM game_records WHERE user_id = ?'),
    forgetJoins: db.prepare('DELETE FROM game_users WHERE user_id = ?'),
    moveGames: db.prepare('UPDATE games SET user_id = ? WHERE user_id = ?'),
    moveJoins: db.prepare('UPDATE OR IGNORE game_users SET user_id = ? WHERE user_id = ?'),
    dropIdemTwins: db.prepare(
      'UPDATE game_records SET idem_key = NULL WHERE user_id = ? AND idem_key IN (SELECT idem_key FROM game_records WHERE user_id = ?)',
    ),
    moveRecords: db.prepare('UPDATE game_records SET user_id = ? WHERE user_id = ?'),
  }

  // Submitting also makes the member a participant, invited or not. A join ignored as a duplicate
  // leaves the existing role alone, so an invitee stays 'invited'.
  const addResult = (gameId: number, userId: number, r: NewResult) => {
    s.join.run(gameId, userId, 'joined')
    return Number(
      s.insertResult.run(gameId, userId, r.deviceId, r.status, r.number, r.time, r.calorie, r.createDate, r.idemKey ?? null).lastInsertRowid,
    )
  }

  // Opens no transaction, so callers must supply one. The invitees are read first, so the notices
  // do not depend on what deleting the competition does to its participant rows.
  const cancel = (g: GameRow, createDate: string, notify: boolean) => {
    const invited = s.invited.all(g.id) as { user_id: number }[]
    messages.detachGame(g.id)
    s.remove.run(g.id)
    // The notice carries no game id, as there is nothing left to open. Title and start come from
    // the row passed in, which outlives the deletion; for a start text laid out as YYYY-MM-DD
    // HH:MM:SS, 16 characters drop the seconds.
    for (const { user_id } of notify ? invited : []) {
      messages.add({
        userId: user_id,
        title: '比赛已取消',
        connect: `比赛「${g.title}」（${g.startTime.slice(0, 16)} 开始）已被发起人取消。`,
        type: 'system',
        createDate,
      })
    }
  }

  return {
    get: (gameId: number) => s.get.get(gameId) as GameListRow | undefined,
    // `count` is the size of the whole list: with 25 matches, limit 10 and offset 20, five rows
    // come back with count 25. One `args` object serves all lists, since better-sqlite3 ignores
    // named values a statement does not use.
    list(list: GameList, args: { now: number; uid: number }, limit: number, offset: number) {
      const count = (s.count[list].get(args) as { n: number }).n
      const rows = s.page[list].all({ ...args, limit, offset }) as GameListRow[]
      return { rows, count }
    },
    /** The competition with its participants, each invitee told by the message `invite`. */
    create: (creatorId: number, g: NewGame, invited: number[], createDate: string, invite: { title: string; connect: string }): number =>
      db.transaction(() => {
        const gameId = Number(s.insert.run({ ...g, userId: creatorId, createDate }).lastInsertRowid)
        s.join.run(gameId, creatorId, 'creator')
        for (const uid of invited) {
          // The creator already has a row and needs no invitation to their own competition.
          if (uid === creatorId) continue
          s.join.run(gameId, uid, 'invited')
          // One message is stored per entry of `invited`, so its ids must be distinct. A failure
          // here rolls back the competition and its participants too.
          messages.add({ userId: uid, ...invite, gameId, type: 'game', createDate })
        }
        return gameId
      })(),
    participants: (gameId: number) => (s.participants.all(gameId) as { user_id: number }[]).map((r) => r.user_id),
    // `target` is passed for every mode, though only the statement for mode '2' reads it.
    best: (g: GameRow, limit: number, offset: number) =>
      s.best[g.type].all({ gameId: g.id, target: g.number, limit, offset }) as RecordRow[],
    ownBest: (g: GameRow, uid: number) => s.ownBest[g.type].get({ gameId: g.id, uid, target: g.number }) as RecordRow | undefined,
    // Counts people rather than attempts, which matches the one row per person in `best` and so
    // gives the total for paging it.
    rankCount: (gameId: number) => (s.rankCount.get(gameId) as { n: number }).n,
    resultByIdem: (userId: number, idemKey: string) => s.byIdem.get(userId, idemKey) as { id: number; game_id: number } | undefined,
    /** Seeds: a result without the workout a submission also records. */
    addResult: (gameId: number, userId: number, r: NewResult) => group.add(() => addResult(gameId, userId, r)),
    /**
     * A finished attempt, in this turn's group commit. It is jumping too: it counts in the member's
     * figures, history and the app-wide boards when `workout` is given.
     */
    submit: (gameId: number, userId: number, r: NewResult, workout: Omit<NewWorkout, 'idemKey'> | null) =>
      group.add((): { id: number; repeated?: true } | { refused: 'device' | 'otherGame' } => {
        // Comes before the device check, so a retry still gets its first answer after the device
        // was unbound. If the key was stored for game 7, sending it again for 7 returns the old id
        // and records no second result or workout; sending it for 8 is refused.
        if (r.idemKey) {
          const prev = s.byIdem.get(userId, r.idemKey) as { id: number; game_id: number } | undefined
          if (prev) return prev.game_id === gameId ? { id: prev.id, repeated: true } : { refused: 'otherGame' }
        }
        if (r.deviceId && !s.ownDevice.get(Number(r.deviceId), userId)) return { refused: 'device' }
        // Both refusals return before this first write, so a refused attempt leaves nothing
        // behind.
        const id = addResult(gameId, userId, r)
        if (workout) workouts.insert(workout)
        return { id }
      }),
    /** Deletes a competition; invitees are told, and their invitations no longer open it. */
    cancel: (g: GameRow, createDate: string) => db.transaction(() => cancel(g, createDate, true))(),
    /** Own competitions go unless somebody else already has a result in them; those stay for the others. */
    forgetUser(userId: number, now: number, createDate: string) {
      // Only invitees of competitions that have not ended are told; ended ones go silently. `all`
      // has fetched every row before the first deletion, so the loop does not read a table it is
      // changing.
      for (const g of s.ownedUnplayed.all(userId) as GameRow[]) cancel(g, createDate, g.end_ms > now)
      s.forgetRecords.run(userId)
      s.forgetJoins.run(userId)
    },
    mergeUser(fromId: number, intoId: number) {
      s.moveGames.run(intoId, fromId)
      // Where both accounts take part in one competition, the target's row wins and the source's
      // stays behind for the next statement to delete. Swapping the two would lose every
      // participation of the source.
      s.moveJoins.run(intoId, fromId)
      s.forgetJoins.run(fromId)
      // Must run before the records move. If both accounts used the same key, the source's record
      // loses it but is kept as a result, so a later lookup by that key finds the target's own
      // record.
      s.dropIdemTwins.run(fromId, intoId)
      s.moveRecords.run(intoId, fromId)
    },
  }
}

export type GamesCore = ReturnType<typeof gamesRepo>
