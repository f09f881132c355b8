/*
 * Lets a signed-in account list its push messages page by page and change the read status of one
 * of them. Both routes pass the repository the id of the user that `authed` hands over, never an
 * id from the request. The status argument goes through one shared check in both.
 */
import type { Domain } from '../domain'
import { API } from '../domain'
import { authed, BadInput, fail, id, ok, page, pageArgs, text } from '../http'
import type Database from 'better-sqlite3'
import { messagesRepo, type MessageRow, type NewMessage } from '../repos/messages'

export type { MessageType, NewMessage } from '../repos/messages'

/** For tests that put messages straight into a database; the server itself goes through its repositories. */
export function addMessage(db: Database.Database, m: NewMessage): number {
  return messagesRepo(db).add(m)
}

export const UNREAD = '1'
export const READ = '2'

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

/**
 * An empty or absent status comes out as undefined, which the list route passes on as it is;
 * anything else but '1' or '2' throws.
 */
function readStatusArg(v: string | undefined, def?: string): string | undefined {
  const s = text(v, { label: '状态', def })
  if (s === '' || s === undefined) return undefined
  if (s !== UNREAD && s !== READ) throw new BadInput('消息状态不正确')
  return s
}

export const messages: Domain = {
  name: 'messages',
  routes(app, ctx) {
    const { repos } = ctx

    app.get(
      `${API}/app/push/getPushMessage`,
      authed(ctx, async (user, p) => {
        const { pageSize, offset } = pageArgs(p, 10)
        const { rows, count } = await repos.messages.page(user.id, readStatusArg(p.readStatus), pageSize, offset)
        return ok(page(rows.map(toMessage), count))
      }),
    )

    app.post(
      `${API}/app/push/update`,
      authed(ctx, async (user, p) => {
        const msgId = id(p.id, '消息id')
        // The default serves a missing status and `?? READ` one that the check turned into
        // undefined, so `mark` gets '1' or '2' in every case.
        const status = readStatusArg(p.readStatus, READ) ?? READ
        return (await repos.messages.mark(user.id, msgId, status)) ? ok() : fail('消息不存在')
      }),
    )
  },
}
