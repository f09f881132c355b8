/*
 * Serves the app's content (settings, banners, videos, articles) and its version logs from
 * PostgreSQL. Each method binds its arguments to a prepared statement from `s` and runs it
 * directly on the pool, with no transaction. The two factories are independent of each other and
 * share only the statement table. Reads return rows as stored, and the add methods discard the
 * result of the insert.
 */
import type pg from 'pg'
import type { ArticleRow, BannerRow, ContentCore, SettingRow, VideoRow } from '../content'
import type { Async } from '../index'
import type { VersionRow, VersionsCore } from '../versions'
import { all, get, run, stmt } from './sql'

/**
 * Sorted lists end with `id` as a tie-breaker, so rows with equal `sort` or date keep a fixed
 * order and do not jump between pages. `viewed` raises the counter and returns the row in one
 * statement, so simultaneous views are all counted.
 */
const s = {
  settings: stmt('SELECT * FROM other_settings WHERE type = ? ORDER BY sort, id'),
  banners: stmt('SELECT id, type, title, imgurl, sort FROM banners WHERE type = ? ORDER BY sort, id'),
  videoCountAll: stmt('SELECT COUNT(*) AS n FROM videos'),
  videoCountBy: stmt('SELECT COUNT(*) AS n FROM videos WHERE type = ?'),
  videoPageAll: stmt('SELECT * FROM videos ORDER BY createDate DESC, id DESC LIMIT ? OFFSET ?'),
  videoPageBy: stmt('SELECT * FROM videos WHERE type = ? ORDER BY createDate DESC, id DESC LIMIT ? OFFSET ?'),
  viewed: stmt('UPDATE videos SET number = number + 1 WHERE id = ? RETURNING *'),
  articles: stmt('SELECT id, type, title, url, updateDate FROM articles WHERE type = ? ORDER BY updateDate DESC, id DESC'),
  article: stmt('SELECT * FROM articles WHERE id = ?'),
  addBanner: stmt('INSERT INTO banners (type, title, imgurl, sort) VALUES (?, ?, ?, ?)'),
  addVideo: stmt('INSERT INTO videos (type, title, url, videoUrl, description, number, createDate) VALUES (?, ?, ?, ?, ?, ?, ?)'),
  addArticle: stmt('INSERT INTO articles (type, title, url, description, createDate, updateDate) VALUES (?, ?, ?, ?, ?, ?)'),
  addSetting: stmt('INSERT INTO other_settings (type, title, content, deviceType, goodsId, shopUrl, imgurl, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
  versionsByType: stmt('SELECT * FROM version_logs WHERE type = ?'),
  versionsByModel: stmt('SELECT * FROM version_logs WHERE type = 3 AND model = ?'),
  addVersion: stmt(
    `INSERT INTO version_logs (type, model, versioncode, title, connect, url, readStatus, createDate) VALUES (?, ?, ?, ?, ?, ?, '2', ?)`,
  ),
}

export function pgContentRepo(db: pg.Pool) {
  return {
    settings: (type: string) => all<SettingRow>(db, s.settings, [type]),
    banners: (type: string) => all<BannerRow>(db, s.banners, [type]),
    async videos(type: string, limit: number, offset: number) {
      // An empty `type` means all videos. The count ignores `limit` and `offset`, so it gives the
      // total for paging: 45 matching videos with a limit of 20 return at most 20 rows and a count
      // of 45. It must use the same filter as the page below.
      const count = (type ? await get<{ n: number }>(db, s.videoCountBy, [type]) : await get<{ n: number }>(db, s.videoCountAll))!.n
      const rows = type ? await all<VideoRow>(db, s.videoPageBy, [type, limit, offset]) : await all<VideoRow>(db, s.videoPageAll, [limit, offset])
      return { rows, count }
    },
    // Reading a video this way also counts as a view: a row with `number` 41 is stored and
    // returned with 42. An unknown id updates nothing and yields no row.
    openVideo: (id: number) => get<VideoRow>(db, s.viewed, [id]),
    // Only the listed columns are selected, so the description has to be fetched through
    // `article`.
    articles: (type: string) => all<Omit<ArticleRow, 'description' | 'createDate'>>(db, s.articles, [type]),
    article: (id: number) => get<ArticleRow>(db, s.article, [id]),
    addBanner: async (b: Omit<BannerRow, 'id'>) => void (await run(db, s.addBanner, [b.type, b.title, b.imgurl, b.sort])),
    addVideo: async (v: Omit<VideoRow, 'id'>) =>
      void (await run(db, s.addVideo, [v.type, v.title, v.url, v.videoUrl, v.description, v.number, v.createDate])),
    addArticle: async (a: Omit<ArticleRow, 'id'>) =>
      void (await run(db, s.addArticle, [a.type, a.title, a.url, a.description, a.createDate, a.updateDate])),
    addSetting: async (r: Omit<SettingRow, 'id'>) =>
      void (await run(db, s.addSetting, [r.type, r.title, r.content, r.deviceType, r.goodsId, r.shopUrl, r.imgurl, r.sort])),
  } satisfies Async<ContentCore>
}

/**
 * Reads and appends version logs. Firmware entries are those of type 3 and are looked up by model,
 * while `byType` returns a type's entries for every model. Neither query sorts, so callers must
 * not rely on row order.
 */
export function pgVersionsRepo(db: pg.Pool) {
  return {
    byType: (type: number) => all<VersionRow>(db, s.versionsByType, [type]),
    firmware: (model: string) => all<VersionRow>(db, s.versionsByModel, [model]),
    // `readStatus` is left out of the argument because the statement itself writes '2' for each
    // new entry.
    add: async (v: Omit<VersionRow, 'id' | 'readStatus'>) =>
      void (await run(db, s.addVersion, [v.type, v.model, v.versioncode, v.title, v.connect, v.url, v.createDate])),
  } satisfies Async<VersionsCore>
}
