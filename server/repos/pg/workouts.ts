/*
 * Stores workouts in PostgreSQL and answers history pages, sums and leaderboards. `submit` and
 * `add` hand their workout to the group commit, which passes a batch to `writeBatch`: it looks up
 * owners and known keys, decides each item's outcome, and stores the rest through `insertAll`.
 * Outcomes go back by position, so `out[i]` belongs to `items[i]`. The pair of user id and
 * idempotency key makes an upload repeatable: a second one answers with the first one's row id.
 * `insert` bypasses the batch and writes one row on the connection it is given.
 */
import type pg from 'pg'
import type { Async } from '../index'
import type { BoardQuery, BoardRow, HistoryQuery, Kind, NewWorkout, Sum, WorkoutRow, WorkoutsCore } from '../workouts'
import type { PgGroupCommit, Settled } from './commit'
import { all, get, isRetryable, run, stmt, type Conn } from './sql'

/**
 * A refusal is a normal result, not an error; `repeated` marks an id that an earlier upload under
 * the same key had already stored.
 */
type Submitted = { id: number; repeated?: true } | { refused: 'role' | 'device' }

/** A workout of the turn's batch; `checked` ones (submissions) are tested for ownership first. */
interface Item {
  w: NewWorkout
  checked: boolean
}

/**
 * The order here is also the order of `fields` and of the arrays in `insertMany`; change all three
 * together.
 */
const COLS = 'user_id, role_id, role_type, device_id, kind, skippingtype, status, time, number, calorie, createDate, idem_key'

const s = {
  byIdem: stmt('SELECT id FROM workouts WHERE user_id = ? AND idem_key = ?'),
  // Everything the batch must know before it writes, in one round trip: who owns the members and the
  // bindings named, which keys are stored already, and an id for each row (the unused ones are skipped).
  lookup: stmt(`SELECT
    (SELECT COALESCE(json_agg(json_build_array(id, user_id, type)), '[]') FROM roles WHERE id = ANY($1::int[])) AS roles,
    (SELECT COALESCE(json_agg(json_build_array(id, user_id)), '[]') FROM devices WHERE id = ANY($2::int[])) AS devices,
    (SELECT COALESCE(json_agg(json_build_array(w.id, w.user_id, w.idem_key)), '[]')
       FROM workouts w JOIN unnest($3::int[], $4::text[]) AS k(u, i) ON w.user_id = k.u AND w.idem_key = k.i) AS known,
    (SELECT array_agg(nextval(pg_get_serial_sequence('workouts', 'id'))::int) FROM generate_series(1, $5::int)) AS ids`),
  // The whole batch in one statement; a row another instance committed meanwhile under the same key is skipped.
  insertMany: stmt(
    `INSERT INTO workouts (id, ${COLS})
     SELECT * FROM unnest(?::int[], ?::int[], ?::int[], ?::text[], ?::int[], ?::text[], ?::int[], ?::int[], ?::int[], ?::int[], ?::float8[], ?::text[], ?::text[])
     ON CONFLICT (user_id, idem_key) DO NOTHING RETURNING id`,
  ),
  insertOne: stmt(`INSERT INTO workouts (${COLS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`),
  count: stmt('SELECT COUNT(*) AS n FROM workouts WHERE role_id = ? AND kind = ? AND createDate >= ? AND createDate < ?'),
  page: stmt(
    `SELECT id, role_id, createDate, skippingtype, status, time, number, calorie, device_id FROM workouts
     WHERE role_id = ? AND kind = ? AND createDate >= ? AND createDate < ?
     ORDER BY createDate DESC, id DESC LIMIT ? OFFSET ?`,
  ),
  sum: stmt(
    `SELECT COALESCE(SUM(number), 0) AS number, COALESCE(SUM(time), 0) AS time, COALESCE(SUM(calorie), 0) AS calorie
     FROM workouts WHERE role_id = ? AND kind = ? AND createDate >= ?`,
  ),
  boardCount: stmt('SELECT COUNT(*) AS n FROM board_totals WHERE kind = ? AND period = ? AND bucket = ?'),
  boardByNumber: stmt(
    `SELECT b.user_id AS uid, u.nickName, u.photo, b.number, b.time, b.calorie
     FROM board_totals b JOIN users u ON u.id = b.user_id AND u.deleted = 0
     WHERE b.kind = ? AND b.period = ? AND b.bucket = ?
     ORDER BY b.number DESC, b.time DESC, b.user_id LIMIT ? OFFSET ?`,
  ),
  boardByTime: stmt(
    `SELECT b.user_id AS uid, u.nickName, u.photo, b.number, b.time, b.calorie
     FROM board_totals b JOIN users u ON u.id = b.user_id AND u.deleted = 0
     WHERE b.kind = ? AND b.period = ? AND b.bucket = ?
     ORDER BY b.time DESC, b.number DESC, b.user_id LIMIT ? OFFSET ?`,
  ),
  forget: stmt('DELETE FROM workouts WHERE user_id = ?'),
  dropTwins: stmt(
    'DELETE FROM workouts WHERE user_id = ? AND idem_key IS NOT NULL AND idem_key IN (SELECT idem_key FROM workouts WHERE user_id = ?)',
  ),
  move: stmt('UPDATE workouts SET user_id = ? WHERE user_id = ?'),
}

/**
 * A missing or empty key is stored as null. Nulls do not collide in a unique constraint, so
 * workouts without a key can be stored any number of times.
 */
const fields = (w: NewWorkout) =>
  [w.userId, w.roleId, w.roleType, w.deviceId, w.kind, w.type, w.status, w.time, w.number, w.calorie, w.createDate, w.idemKey || null] as const

/**
 * The id is all digits, so the first line break ends it and two different pairs cannot give the
 * same text.
 */
const keyOf = (userId: number, idemKey: string) => `${userId}\n${idemKey}`

/** Writes one turn's workouts: one lookup for the whole batch, then one multi-row insert. */
async function writeBatch(c: pg.PoolClient, items: Item[]): Promise<Settled<Submitted>[]> {
  const out: (Settled<Submitted> | undefined)[] = items.map(() => undefined)
  // The user ids and keys below are built from this one list, because `unnest` pairs the two
  // arrays by position.
  const keyed = items.filter((i) => i.w.idemKey)
  const checked = items.filter((i) => i.checked)
  const found = (await get<{ roles: [number, number, string][]; devices: [number, number][]; known: [number, number, string][]; ids: number[] }>(c, s.lookup, [
    checked.map((i) => i.w.roleId),
    checked.filter((i) => i.w.deviceId != null).map((i) => i.w.deviceId),
    keyed.map((i) => i.w.userId),
    keyed.map((i) => i.w.idemKey),
    items.length,
  ]))!
  const roles = new Map(found.roles.map(([id, user_id, type]) => [id, { user_id, type }]))
  const devices = new Map(found.devices)
  // Matched by user and key together, as two accounts may use the same key.
  const known = new Map(found.known.map(([id, userId, key]) => [keyOf(userId, key), id]))

  const fresh: { at: number; w: NewWorkout }[] = []
  const firstOfKey = new Map<string, number>()
  items.forEach(({ w, checked }, at) => {
    const key = w.idemKey ? keyOf(w.userId, w.idemKey) : null
    const prev = key ? known.get(key) : undefined
    // Known repeats are answered before the ownership tests, so a retry gets its row id even if
    // the member or the device has changed hands since.
    if (prev !== undefined) return void (out[at] = { ok: true, v: { id: prev, repeated: true } })
    if (checked) {
      const role = roles.get(w.roleId)
      if (!role || role.user_id !== w.userId) return void (out[at] = { ok: true, v: { refused: 'role' } })
      // A workout without a device passes; a device id that was not found gives undefined, which
      // never equals the user id.
      if (w.deviceId != null && devices.get(w.deviceId) !== w.userId) return void (out[at] = { ok: true, v: { refused: 'device' } })
      // roleType follows the member itself, not what the phone believed it was.
      w = { ...w, roleType: role.type === '1' ? '1' : '0' }
    }
    if (key) {
      // The same upload twice in one turn: the second answers with the first's row.
      if (firstOfKey.has(key)) return
      // Noted only after the ownership tests, so a refused upload never stands as the first of its
      // key.
      firstOfKey.set(key, at)
    }
    fresh.push({ at, w })
  })

  if (fresh.length) {
    // Row order by account: two instances' batches then take the board rows' locks in the same order.
    fresh.sort((x, y) => x.w.userId - y.w.userId)
    // The lookup drew one id per item. Ids are dealt out after the sort, so they follow the
    // account order, and `at` leads each result back to its place in the batch.
    const ids = found.ids.slice(0, fresh.length)
    const stored = await insertAll(c, ids, fresh)
    const late: { at: number; w: NewWorkout }[] = []
    fresh.forEach(({ at, w }, k) => {
      const r = stored[k]
      if (r === true) out[at] = { ok: true, v: { id: ids[k] } }
      else if (r === false) late.push({ at, w })
      else out[at] = { ok: false, e: r }
    })
    // Rows skipped on conflict: another transaction has stored the same key since the lookup, so
    // its row id is read and given as a repeat.
    for (const { at, w } of late) {
      const id = (await get<{ id: number }>(c, s.byIdem, [w.userId, w.idemKey]))?.id
      out[at] = id === undefined ? { ok: false, e: new Error('workout not stored') } : { ok: true, v: { id, repeated: true } }
    }
  }
  // Only second uploads of a key within this batch are still open. If items 0 and 2 share a key
  // and item 0 was stored as 57, item 2 gets id 57 with `repeated`; if item 0 failed, item 2 gets
  // the same error.
  items.forEach(({ w }, at) => {
    if (out[at]) return
    const first = firstOfKey.get(keyOf(w.userId, w.idemKey as string)) as number
    const v = out[first]
    out[at] = v?.ok && 'id' in v.v ? { ok: true, v: { id: v.v.id, repeated: true } } : v
  })
  return out as Settled<Submitted>[]
}

/**
 * The rows in one statement: true for each stored, false for one skipped as another's repeat. Should the
 * statement fail, each row is tried alone, so only the one at fault fails (with its error).
 */
async function insertAll(c: pg.PoolClient, ids: number[], rows: { w: NewWorkout }[]): Promise<(boolean | unknown)[]> {
  // Turns rows into columns: one array of ids and one for each of the twelve fields, thirteen in
  // all, as `insertMany` expects. The first row only tells how many arrays to make, so `rows` must
  // not be empty.
  const cols: unknown[][] = [ids, ...fields(rows[0].w).map(() => [] as unknown[])]
  for (const { w } of rows) fields(w).forEach((v, k) => cols[k + 1].push(v))
  // PostgreSQL refuses further statements in a transaction after an error; going back to the
  // savepoint makes it usable again without losing earlier work.
  await c.query('SAVEPOINT many')
  try {
    const stored = new Set((await all<{ id: number }>(c, s.insertMany, cols)).map((r) => r.id))
    await c.query('RELEASE many')
    // `insertMany` returns only the ids it really stored, so one that is missing was skipped by ON
    // CONFLICT.
    return ids.map((id) => stored.has(id))
  } catch (e) {
    await c.query('ROLLBACK TO many')
    await c.query('RELEASE many')
    // A deadlock or serialization failure concerns the whole transaction and is passed up; trying
    // the rows one by one would not cure it.
    if (isRetryable(e)) throw e
    // Ends the recursion: a row that fails alone yields its error as the result. Three rows with a
    // bad second one give [true, error, true].
    if (rows.length === 1) return [e]
  }
  const out: (boolean | unknown)[] = []
  for (const [k, row] of rows.entries()) out.push((await insertAll(c, [ids[k]], [row]))[0])
  return out
}

export function pgWorkoutsRepo(db: pg.Pool, group: PgGroupCommit) {
  const batch = group.batcher(writeBatch)
  // Has no ON CONFLICT, so a key the user has already stored makes it throw.
  const insert = async (w: NewWorkout, c: Conn = db) => (await get<{ id: number }>(c, s.insertOne, [...fields(w)]))!.id
  return {
    seen: async (userId: number, idemKey: string | null | undefined) =>
      idemKey ? (await get<{ id: number }>(db, s.byIdem, [userId, idemKey]))?.id : undefined,
    insert: (w: NewWorkout, c?: Conn) => insert(w, c),
    submit: (w: NewWorkout) => batch({ w, checked: true }),
    // Unchecked items are never refused, so the result always carries an id, be it new or a
    // repeat's.
    add: async (w: NewWorkout) => ((await batch({ w, checked: false })) as { id: number }).id,
    async history(q: HistoryQuery) {
      // Dates are compared as text, so '0000' and '9999' stand for an open start and end. `from`
      // is included, `to` is not.
      const args = [q.roleId, q.kind, q.from || '0000', q.to || '9999']
      const count = (await get<{ n: number }>(db, s.count, args))!.n
      // A page past the end needs no second query: with 20 rows and offset 20 the list is empty.
      const rows = count > q.offset ? await all<WorkoutRow>(db, s.page, [...args, q.limit, q.offset]) : []
      return { rows, count }
    },
    sum: async (roleId: number, kind: Kind, from: string) => (await get<Sum>(db, s.sum, [roleId, kind, from || '0000']))!,
    async board(q: BoardQuery) {
      const count = (await get<{ n: number }>(db, s.boardCount, [q.kind, q.period, q.bucket]))!.n
      const rows = count > q.offset ? await all<BoardRow>(db, q.byTime ? s.boardByTime : s.boardByNumber, [q.kind, q.period, q.bucket, q.limit, q.offset]) : []
      return { rows, count }
    },
    forgetUser: async (userId: number, c: Conn = db) => void (await run(c, s.forget, [userId])),
    async mergeUser(fromId: number, intoId: number, c: Conn = db) {
      // Workouts whose key the target account also has are deleted first; moving them would break
      // the unique pair of user and key. If both hold key k1, the target's row stays.
      await run(c, s.dropTwins, [fromId, intoId])
      await run(c, s.move, [intoId, fromId])
    },
  } satisfies Async<WorkoutsCore>
}

export type PgWorkouts = ReturnType<typeof pgWorkoutsRepo>
