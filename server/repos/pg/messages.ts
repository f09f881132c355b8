/*
 * Stores each user's messages: adds them with readStatus '1', pages through them newest first, and
 * changes their status singly or for a whole game. Paging and marking use the pool directly.
 * Adding, detaching, forgetting and merging take an optional connection, so they can commit or
 * roll back together with a caller's other writes.
 */
import type pg from 'pg'
import type { Async } from '../index'
import type { MessageRow, MessagesCore, NewMessage } from '../messages'
import { all, get, run, stmt, type Conn } from './sql'

/**
 * Both page queries break ties on id, because messages may share a createDate and an unsettled
 * order could repeat or skip rows between pages.
 */
const s = {
  insert: stmt(`INSERT INTO messages (user_id, title, connect, readStatus, game_id, type, createDate) VALUES (?, ?, ?, '1', ?, ?, ?) RETURNING id`),
  detach: stmt('UPDATE messages SET game_id = NULL WHERE game_id = ?'),
  countAll: stmt('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?'),
  countBy: stmt('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND readStatus = ?'),
  pageAll: stmt('SELECT * FROM messages WHERE user_id = ? ORDER BY createDate DESC, id DESC LIMIT ? OFFSET ?'),
  pageBy: stmt('SELECT * FROM messages WHERE user_id = ? AND readStatus = ? ORDER BY createDate DESC, id DESC LIMIT ? OFFSET ?'),
  mark: stmt('UPDATE messages SET readStatus = ? WHERE id = ? AND user_id = ?'),
  markGame: stmt('UPDATE messages SET readStatus = ? WHERE user_id = ? AND game_id = ?'),
  forget: stmt('DELETE FROM messages WHERE user_id = ?'),
  move: stmt('UPDATE messages SET user_id = ? WHERE user_id = ?'),
}

export function pgMessagesRepo(db: pg.Pool) {
  return {
    // An explicit type wins; without one, a message with a gameId becomes 'game' and any other
    // 'system'.
    add: async (m: NewMessage, c: Conn = db) =>
      (await get<{ id: number }>(c, s.insert, [m.userId, m.title, m.connect, m.gameId ?? null, m.type ?? (m.gameId ? 'game' : 'system'), m.createDate]))!.id,
    detachGame: async (gameId: number, c: Conn = db) => void (await run(c, s.detach, [gameId])),
    async page(userId: number, readStatus: string | undefined, limit: number, offset: number) {
      // An empty readStatus counts as no filter. The count covers all matches, not the page: 25
      // matches with limit 10 and offset 20 give 5 rows and count 25.
      const count = readStatus ? await get<{ n: number }>(db, s.countBy, [userId, readStatus]) : await get<{ n: number }>(db, s.countAll, [userId])
      const rows = readStatus ? await all<MessageRow>(db, s.pageBy, [userId, readStatus, limit, offset]) : await all<MessageRow>(db, s.pageAll, [userId, limit, offset])
      return { rows, count: count!.n }
    },
    // Matching on user_id as well makes another user's message answer false, just like an unknown
    // id.
    mark: async (userId: number, id: number, readStatus: string) => (await run(db, s.mark, [readStatus, id, userId])) > 0,
    markGame: async (userId: number, gameId: number, readStatus: string) => void (await run(db, s.markGame, [readStatus, userId, gameId])),
    forgetUser: async (userId: number, c: Conn = db) => void (await run(c, s.forget, [userId])),
    mergeUser: async (fromId: number, intoId: number, c: Conn = db) => void (await run(c, s.move, [intoId, fromId])),
  } satisfies Async<MessagesCore>
}

export type PgMessages = ReturnType<typeof pgMessagesRepo>
