import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { Domain } from '../domain'
import { API } from '../domain'
import { authed, BadInput, fail, id, ok, page, pageArgs, params, text } from '../http'
import { seedContent } from '../seed/content'

/** `other_settings` types: device shop, about, privacy policy, licence agreement, account-deletion notice. */
export const SETTING_TYPES = ['1', '2', '4', '5', '6'] as const

export function migrateContent(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS banners (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    imgurl TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS videos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT '',
    videoUrl TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    number INTEGER NOT NULL DEFAULT 0,
    createDate TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS articles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    createDate TEXT NOT NULL,
    updateDate TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS other_settings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    deviceType TEXT NOT NULL DEFAULT '',
    goodsId TEXT NOT NULL DEFAULT '',
    shopUrl TEXT NOT NULL DEFAULT '',
    imgurl TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );`)
}

const HOST_RE = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i

/**
 * Base address for absolute links in HTML and download addresses: the `TIQORA_PUBLIC_BASE` setting,
 * else the address the caller used to reach us. Odd Host headers fall back to relative paths.
 */
export function publicBase(req: FastifyRequest): string {
  const set = process.env.TIQORA_PUBLIC_BASE?.trim()
  if (set && /^https?:\/\/[^\s"'<>]+$/i.test(set)) return set.replace(/\/+$/, '')
  const host = req.headers.host ?? ''
  if (!HOST_RE.test(host)) return ''
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`
}

/** A server path ("/media/…", "/uploads/…") as a complete address; other values unchanged. */
export function absoluteUrl(path: string, base: string): string {
  return /^\/(?!\/)/.test(path) ? `${base}${path}` : path
}

/** Points the server's own pictures and links in stored HTML at `base`, so any web view can load them. */
export function absolutize(html: string, base: string): string {
  if (!base) return html
  return html.replace(/\b(src|href|poster)=(["'])\/(media|uploads)\//gi, (_m, attr, q, dir) => `${attr}=${q}${base}/${dir}/`)
}

function typeArg(v: string | undefined, allowed: readonly string[], label: string, optional = false): string {
  const s = text(v, { label })
  if (!s && optional) return ''
  if (!s) throw new BadInput(`${label}不能为空`)
  if (!allowed.includes(s)) throw new BadInput(`${label}不正确`)
  return s
}

interface SettingRow {
  id: number
  type: string
  title: string
  content: string
  deviceType: string
  goodsId: string
  shopUrl: string
  imgurl: string
  sort: number
}

interface VideoRow {
  id: number
  type: string
  title: string
  url: string
  videoUrl: string
  description: string
  number: number
  createDate: string
}

interface ArticleRow {
  id: number
  type: string
  title: string
  url: string
  description: string
  createDate: string
  updateDate: string
}

export const content: Domain = {
  name: 'content',
  migrate: migrateContent,
  seed(ctx) {
    seedContent(ctx.db, ctx.clock.now())
  },
  routes(app, ctx) {
    const { db } = ctx

    // Legal texts are read before anyone signs in (privacy dialog, registration), so no token here.
    app.get(`${API}/app/otherSettings/query`, async (req) => {
      const p = params(req)
      const type = typeArg(p.type, SETTING_TYPES, '类型')
      const base = publicBase(req)
      const rows = db.prepare('SELECT * FROM other_settings WHERE type = ? ORDER BY sort, id').all(type) as SettingRow[]
      return ok(
        rows.map((r) => ({
          id: String(r.id),
          type: r.type,
          title: r.title,
          content: absolutize(r.content, base),
          ...(r.type === '1'
            ? { deviceType: r.deviceType, goodsId: r.goodsId, url: r.shopUrl, imgurl: r.imgurl }
            : {}),
        })),
      )
    })

    app.get(
      `${API}/app/banner/getBanner`,
      authed(ctx, (_user, p) => {
        const type = typeArg(p.type, ['1', '2', '3'], '轮播图类型')
        const rows = db
          .prepare('SELECT id, type, title, imgurl, sort FROM banners WHERE type = ? ORDER BY sort, id')
          .all(type) as { id: number; type: string; title: string; imgurl: string; sort: number }[]
        return ok(rows.map((r) => ({ ...r, id: String(r.id) })))
      }),
    )

    const videoSummary = (v: VideoRow) => ({
      id: String(v.id),
      type: v.type,
      title: v.title,
      url: v.url,
      number: v.number,
      createDate: v.createDate,
    })

    app.get(
      `${API}/app/teaching/listToPage`,
      authed(ctx, (_user, p) => {
        const type = typeArg(p.type, ['1', '2'], '视频类型', true)
        const { pageSize, offset } = pageArgs(p, 4)
        const where = type ? 'WHERE type = ?' : ''
        const args = type ? [type] : []
        const count = (db.prepare(`SELECT COUNT(*) AS n FROM videos ${where}`).get(...args) as { n: number }).n
        const rows = db
          .prepare(`SELECT * FROM videos ${where} ORDER BY createDate DESC, id DESC LIMIT ? OFFSET ?`)
          .all(...args, pageSize, offset) as VideoRow[]
        return ok(page(rows.map(videoSummary), count))
      }),
    )

    app.get(
      `${API}/app/teaching/query/:id`,
      authed(ctx, (_user, p, req) => {
        const vid = id(p.id, '视频id')
        // Opening a video counts as one more viewer.
        db.prepare('UPDATE videos SET number = number + 1 WHERE id = ?').run(vid)
        const v = db.prepare('SELECT * FROM videos WHERE id = ?').get(vid) as VideoRow | undefined
        if (!v) return fail('视频不存在')
        const base = publicBase(req)
        return ok({
          ...videoSummary(v),
          videoUrl: v.videoUrl ? absoluteUrl(v.videoUrl, base) : '',
          description: absolutize(v.description, base),
        })
      }),
    )

    app.get(
      `${API}/app/article/list`,
      authed(ctx, (_user, p) => {
        const type = typeArg(p.type, ['6', '7'], '文章类型')
        const rows = db
          .prepare('SELECT id, type, title, url, updateDate FROM articles WHERE type = ? ORDER BY updateDate DESC, id DESC')
          .all(type) as Omit<ArticleRow, 'description' | 'createDate'>[]
        return ok(rows.map((r) => ({ ...r, id: String(r.id) })))
      }),
    )

    app.get(
      `${API}/app/article/query/:id`,
      authed(ctx, (_user, p, req) => {
        const a = db.prepare('SELECT * FROM articles WHERE id = ?').get(id(p.id, '文章id')) as ArticleRow | undefined
        if (!a) return fail('文章不存在')
        return ok({
          id: String(a.id),
          type: a.type,
          title: a.title,
          url: a.url,
          createDate: a.createDate,
          updateDate: a.updateDate,
          description: absolutize(a.description, publicBase(req)),
        })
      }),
    )
  },
}
