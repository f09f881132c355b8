import type Database from 'better-sqlite3'
import type { Domain } from '../domain'
import { API } from '../domain'
import { authed, BadInput, id, ok, fail, page, pageArgs, text } from '../http'
import { fmtDateTime } from '../clock'

/** Message kinds: competition invitations carry a game id; the app opens the competition from them. */
export type MessageType = 'game' | 'system'

export interface NewMessage {
  userId: number
  title: string
  connect: string
  gameId?: number | null
  type?: MessageType
  createDate: string
}

interface MessageRow {
  id: number
  user_id: number
  title: string
  connect: string
  readStatus: string
  game_id: number | null
  type: string
  createDate: string
}

export const UNREAD = '1'
export const READ = '2'

export function migrateMessages(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    connect TEXT NOT NULL DEFAULT '',
    readStatus TEXT NOT NULL DEFAULT '1',
    game_id INTEGER,
    type TEXT NOT NULL DEFAULT 'system',
    createDate TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, id);`)
}

/** Stores one unread message for the user; returns its id. */
export function addMessage(db: Database.Database, m: NewMessage): number {
  const info = db
    .prepare(
      `INSERT INTO messages (user_id, title, connect, readStatus, game_id, type, createDate)
       VALUES (?, ?, ?, '1', ?, ?, ?)`,
    )
    .run(m.userId, m.title, m.connect, m.gameId ?? null, m.type ?? (m.gameId ? 'game' : 'system'), m.createDate)
  return Number(info.lastInsertRowid)
}

/** A deleted competition can no longer be opened from its old messages. */
export function detachGame(db: Database.Database, gameId: number): void {
  db.prepare('UPDATE messages SET game_id = NULL WHERE game_id = ?').run(gameId)
}

function toMessage(r: MessageRow) {
  return {
    id: String(r.id),
    title: r.title,
    connect: r.connect,
    readStatus: r.readStatus,
    ...(r.game_id != null ? { gameId: String(r.game_id) } : {}),
    type: r.type,
    createDate: r.createDate,
  }
}

function readStatusArg(v: string | undefined, def?: string): string | undefined {
  const s = text(v, { label: '状态', def })
  if (s === '' || s === undefined) return undefined
  if (s !== UNREAD && s !== READ) throw new BadInput('消息状态不正确')
  return s
}

export const messages: Domain = {
  name: 'messages',
  migrate: migrateMessages,
  forgetUser(db, userId) {
    db.prepare('DELETE FROM messages WHERE user_id = ?').run(userId)
  },
  mergeUser(db, fromId, intoId) {
    db.prepare('UPDATE messages SET user_id = ? WHERE user_id = ?').run(intoId, fromId)
  },
  seed(ctx) {
    if (!ctx.opts.demo) return
    const demo = ctx.db
      .prepare('SELECT id FROM users WHERE phone = ? AND deleted = 0')
      .get(process.env.TIQORA_DEMO_PHONE || '13800000000') as { id: number } | undefined
    if (!demo) return
    const now = ctx.clock.now()
    addMessage(ctx.db, {
      userId: demo.id,
      title: '欢迎使用 Tiqora',
      connect:
        '感谢你选择 Tiqora 智能跳绳与健腹轮。绑定设备后即可开始训练，训练数据会自动保存到云端；在“动态”页可以发起比赛，邀请好友一起挑战。祝你运动愉快！',
      type: 'system',
      createDate: fmtDateTime(now - 3 * 24 * 3600_000),
    })
    addMessage(ctx.db, {
      userId: demo.id,
      title: '跳绳固件更新提醒',
      connect: '跳绳固件 1.0.4 已发布：计数更精准，连接更稳定。连接跳绳后在“设置 - OTA版本更新”中点击“检查更新”即可升级。',
      type: 'system',
      createDate: fmtDateTime(now - 26 * 3600_000),
    })
  },
  routes(app, ctx) {
    const { db } = ctx

    app.get(
      `${API}/app/push/getPushMessage`,
      authed(ctx, (user, p) => {
        const { pageSize, offset } = pageArgs(p, 10)
        const status = readStatusArg(p.readStatus)
        const where = status ? 'user_id = ? AND readStatus = ?' : 'user_id = ?'
        const args: unknown[] = status ? [user.id, status] : [user.id]
        const count = (db.prepare(`SELECT COUNT(*) AS n FROM messages WHERE ${where}`).get(...args) as { n: number }).n
        const rows = db
          .prepare(`SELECT * FROM messages WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
          .all(...args, pageSize, offset) as MessageRow[]
        return ok(page(rows.map(toMessage), count))
      }),
    )

    app.post(
      `${API}/app/push/update`,
      authed(ctx, (user, p) => {
        const msgId = id(p.id, '消息id')
        const status = readStatusArg(p.readStatus, READ) ?? READ
        const res = db
          .prepare('UPDATE messages SET readStatus = ? WHERE id = ? AND user_id = ?')
          .run(status, msgId, user.id)
        if (res.changes === 0) return fail('消息不存在')
        return ok()
      }),
    )
  },
}
