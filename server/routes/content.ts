import type { FastifyRequest } from 'fastify'
import type { Domain } from '../domain'
import { API } from '../domain'
import { authed, BadInput, fail, id, ok, page, pageArgs, params, text } from '../http'
import type { VideoRow } from '../repos/content'

/** `other_settings` types: device shop, about, privacy policy, licence agreement, account-deletion notice. */
export const SETTING_TYPES = ['1', '2', '4', '5', '6'] as const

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

export const content: Domain = {
  name: 'content',
  routes(app, ctx) {
    const { repos } = ctx

    // Legal texts are read before anyone signs in (privacy dialog, registration), so no token here.
    app.get(`${API}/app/otherSettings/query`, async (req) => {
      const p = params(req)
      const type = typeArg(p.type, SETTING_TYPES, '类型')
      const base = publicBase(req)
      const rows = await repos.content.settings(type)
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
      authed(ctx, async (_user, p) => {
        const rows = await repos.content.banners(typeArg(p.type, ['1', '2', '3'], '轮播图类型'))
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
      authed(ctx, async (_user, p) => {
        const type = typeArg(p.type, ['1', '2'], '视频类型', true)
        const { pageSize, offset } = pageArgs(p, 4)
        const { rows, count } = await repos.content.videos(type, pageSize, offset)
        return ok(page(rows.map(videoSummary), count))
      }),
    )

    app.get(
      `${API}/app/teaching/query/:id`,
      authed(ctx, async (_user, p, req) => {
        const v = await repos.content.openVideo(id(p.id, '视频id'))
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
      authed(ctx, async (_user, p) => {
        const rows = await repos.content.articles(typeArg(p.type, ['6', '7'], '文章类型'))
        return ok(rows.map((r) => ({ ...r, id: String(r.id) })))
      }),
    )

    app.get(
      `${API}/app/article/query/:id`,
      authed(ctx, async (_user, p, req) => {
        const a = await repos.content.article(id(p.id, '文章id'))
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
