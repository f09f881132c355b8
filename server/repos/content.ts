import type Database from 'better-sqlite3'

export interface SettingRow {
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

export interface BannerRow {
  id: number
  type: string
  title: string
  imgurl: string
  sort: number
}

export interface VideoRow {
  id: number
  type: string
  title: string
  url: string
  videoUrl: string
  description: string
  number: number
  createDate: string
}

export interface ArticleRow {
  id: number
  type: string
  title: string
  url: string
  description: string
  createDate: string
  updateDate: string
}

/** Banners, teaching videos, articles and the HTML settings texts. */
export function contentRepo(db: Database.Database) {
  const s = {
    settings: db.prepare('SELECT * FROM other_settings WHERE type = ? ORDER BY sort, id'),
    banners: db.prepare('SELECT id, type, title, imgurl, sort FROM banners WHERE type = ? ORDER BY sort, id'),
    videoCountAll: db.prepare('SELECT COUNT(*) AS n FROM videos'),
    videoCountBy: db.prepare('SELECT COUNT(*) AS n FROM videos WHERE type = ?'),
    videoPageAll: db.prepare('SELECT * FROM videos ORDER BY createDate DESC, id DESC LIMIT ? OFFSET ?'),
    videoPageBy: db.prepare('SELECT * FROM videos WHERE type = ? ORDER BY createDate DESC, id DESC LIMIT ? OFFSET ?'),
    viewed: db.prepare('UPDATE videos SET number = number + 1 WHERE id = ?'),
    video: db.prepare('SELECT * FROM videos WHERE id = ?'),
    articles: db.prepare('SELECT id, type, title, url, updateDate FROM articles WHERE type = ? ORDER BY updateDate DESC, id DESC'),
    article: db.prepare('SELECT * FROM articles WHERE id = ?'),
    addBanner: db.prepare('INSERT INTO banners (type, title, imgurl, sort) VALUES (@type, @title, @imgurl, @sort)'),
    addVideo: db.prepare(
      'INSERT INTO videos (type, title, url, videoUrl, description, number, createDate) VALUES (@type, @title, @url, @videoUrl, @description, @number, @createDate)',
    ),
    addArticle: db.prepare(
      'INSERT INTO articles (type, title, url, description, createDate, updateDate) VALUES (@type, @title, @url, @description, @createDate, @updateDate)',
    ),
    addSetting: db.prepare(
      `INSERT INTO other_settings (type, title, content, deviceType, goodsId, shopUrl, imgurl, sort)
       VALUES (@type, @title, @content, @deviceType, @goodsId, @shopUrl, @imgurl, @sort)`,
    ),
  }
  return {
    settings: (type: string) => s.settings.all(type) as SettingRow[],
    banners: (type: string) => s.banners.all(type) as BannerRow[],
    videos(type: string, limit: number, offset: number) {
      const count = ((type ? s.videoCountBy.get(type) : s.videoCountAll.get()) as { n: number }).n
      const rows = (type ? s.videoPageBy.all(type, limit, offset) : s.videoPageAll.all(limit, offset)) as VideoRow[]
      return { rows, count }
    },
    /** Opening a video counts as one more viewer. */
    openVideo(id: number) {
      s.viewed.run(id)
      return s.video.get(id) as VideoRow | undefined
    },
    articles: (type: string) => s.articles.all(type) as Omit<ArticleRow, 'description' | 'createDate'>[],
    article: (id: number) => s.article.get(id) as ArticleRow | undefined,
    addBanner: (b: Omit<BannerRow, 'id'>) => void s.addBanner.run(b),
    addVideo: (v: Omit<VideoRow, 'id'>) => void s.addVideo.run(v),
    addArticle: (a: Omit<ArticleRow, 'id'>) => void s.addArticle.run(a),
    addSetting: (r: Omit<SettingRow, 'id'>) => void s.addSetting.run(r),
  }
}

export type ContentCore = ReturnType<typeof contentRepo>
