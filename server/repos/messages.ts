/*
 * Stores the messages of each account and serves them newest first, in full or filtered by read
 * status. Competitions add their invitations and cancellation notices here, and cut the link to a
 * competition when it is deleted. Every method is a single write or a pair of reads, so none opens
 * a transaction.
 */
import type Database from 'better-sqlite3'

/** Message kinds: competition invitations carry a game id; the app opens the competition from them. */
export type MessageType = 'game' | 'system'

/**
 * Without a `type`, a message with a game id becomes 'game' and one without becomes 'system'.
 */
export interface NewMessage {
  userId: number
  title: string
  connect: string
  gameId?: number | null
  type?: MessageType
  createDate: string
}

/**
 * `game_id` can be null even for type 'game': detaching clears the link but leaves the type. New
 * rows start with readStatus '1', the unread state.
 */
export interface MessageRow {
  id: number
  user_id: number
  title: string
  connect: string
  readStatus: string
  game_id: number | null
  type: string
  createDate: string
}

/** Push messages of each account. */
export function messagesRepo(db: Database.Database) {
  // Pages sort by the text of `createDate`, so it must be written in a form whose text order is
  // time order; the id settles equal ones.
  const s = {
    insert: db.prepare(
      `INSERT INTO messages (user_id, title, connect, readStatus, game_id, type, createDate) VALUES (?, ?, ?, '1', ?, ?, ?)`,
    ),
    detach: db.prepare('UPDATE messages SET game_id = NULL WHERE game_id = ?'),
    countAll: db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?'),
    countBy: db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND readStatus = ?'),
    pageAll: db.prepare('SELECT * FROM messages WHERE user_id = ? ORDER BY createDate DESC, id DESC LIMIT ? OFFSET ?'),
    pageBy: db.prepare('SELECT * FROM messages WHERE user_id = ? AND readStatus = ? ORDER BY createDate DESC, id DESC LIMIT ? OFFSET ?'),
    mark: db.prepare('UPDATE messages SET readStatus = ? WHERE id = ? AND user_id = ?'),
    markGame: db.prepare('UPDATE messages SET readStatus = ? WHERE user_id = ? AND game_id = ?'),
    forget: db.prepare('DELETE FROM messages WHERE user_id = ?'),
    move: db.prepare('UPDATE messages SET user_id = ? WHERE user_id = ?'),
  }
  return {
    /** Stores one unread message; returns its id. */
    add: (m: NewMessage) =>
      Number(s.insert.run(m.userId, m.title, m.connect, m.gameId ?? null, m.type ?? (m.gameId ? 'game' : 'system'), m.createDate).lastInsertRowid),
    /** A deleted competition can no longer be opened from its old messages. */
    detachGame: (gameId: number) => void s.detach.run(gameId),
    // A missing or empty `readStatus` means no filter. Both reads make the same choice, so `count`
    // is the total for the pages being shown.
    page(userId: number, readStatus: string | undefined, limit: number, offset: number) {
      const count = (readStatus ? s.countBy.get(userId, readStatus) : s.countAll.get(userId)) as { n: number }
      const rows = (readStatus ? s.pageBy.all(userId, readStatus, limit, offset) : s.pageAll.all(userId, limit, offset)) as MessageRow[]
      return { rows, count: count.n }
    },
    // The account is part of the condition, so somebody else's message gives false. Setting the
    // status a message already has still gives true, because SQLite counts matched rows.
    mark: (userId: number, id: number, readStatus: string) => s.mark.run(readStatus, id, userId).changes > 0,
    // Reaches messages still linked to the competition; detached ones no longer match.
    markGame: (userId: number, gameId: number, readStatus: string) => void s.markGame.run(readStatus, userId, gameId),
    forgetUser: (userId: number) => void s.forget.run(userId),
    mergeUser: (fromId: number, intoId: number) => void s.move.run(intoId, fromId),
  }
}

export type MessagesCore = ReturnType<typeof messagesRepo>
