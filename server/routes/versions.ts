import type { Domain } from '../domain'
import { API } from '../domain'
import { authed, BadInput, fail, ok, text } from '../http'
import { absoluteUrl, absolutize, publicBase } from './content'
import type { VersionRow } from '../repos/versions'

/** 1 Android app, 2 iOS app, 3 device firmware. */
export type VersionType = 1 | 2 | 3

/** Firmware asked for with the bare type 3 (a one-word firmware version) is the jump rope's. */
export const DEFAULT_FIRMWARE_MODEL = 'RQ-S1'

/** Dotted version names compared part by part as numbers ("1.0.10" > "1.0.9"); letters are ignored. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .replace(/[^\d.]/g, '')
      .split('.')
      .filter((s) => s !== '')
      .map(Number)
  const pa = parts(a)
  const pb = parts(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

const newestFirst = (rows: VersionRow[]) =>
  [...rows].sort((x, y) => compareVersions(y.versioncode, x.versioncode) || y.id - x.id)

/** Android downloads come from a setting when one is given (a deployment's own channel). */
function downloadUrl(r: VersionRow, base: string): string {
  if (r.type === 1 && process.env.TIQORA_ANDROID_DOWNLOAD_URL) return process.env.TIQORA_ANDROID_DOWNLOAD_URL
  if (r.type === 2 && process.env.TIQORA_IOS_STORE_URL) return process.env.TIQORA_IOS_STORE_URL
  return absoluteUrl(r.url, base)
}

export const versions: Domain = {
  name: 'versions',
  routes(app, ctx) {
    const { repos } = ctx

    app.get(
      `${API}/app/versionsLog/findAll`,
      authed(ctx, async (_user, p, req) => {
        const t = text(p.type, { label: '类型' })
        if (!['1', '2', '3'].includes(t)) throw new BadInput('版本类型不正确')
        const base = publicBase(req)
        const rows = newestFirst(await repos.versions.byType(Number(t)))
        return ok(
          rows.map((r) => ({
            id: String(r.id),
            type: String(r.type),
            model: r.model,
            versioncode: r.versioncode,
            title: r.title,
            connect: absolutize(r.connect, base),
            readStatus: r.readStatus,
            createDate: r.createDate,
          })),
        )
      }),
    )

    // `type`: 1 / 2 for the app; for firmware the model word of the device's firmware version, or 3.
    app.get(
      `${API}/app/versionsLog/findNewVersion`,
      authed(ctx, async (_user, p, req) => {
        const t = text(p.type, { max: 32, label: '类型' })
        let rows: VersionRow[]
        if (t === '1' || t === '2') rows = await repos.versions.byType(Number(t))
        else if (t === '3') rows = await repos.versions.firmware(DEFAULT_FIRMWARE_MODEL)
        else if (/^[A-Za-z][A-Za-z0-9_-]{0,31}$/.test(t)) rows = await repos.versions.firmware(t.toUpperCase())
        else throw new BadInput(t ? '版本类型不正确' : '类型不能为空')
        const newest = newestFirst(rows)[0]
        if (!newest) return fail(t === '1' || t === '2' ? '暂无版本信息' : '暂无该型号的固件')
        const base = publicBase(req)
        return ok({
          versioncode: newest.versioncode,
          url: downloadUrl(newest, base),
          title: newest.title,
          connect: absolutize(newest.connect, base),
          model: newest.model,
          createDate: newest.createDate,
        })
      }),
    )
  },
}
