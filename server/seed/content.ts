import type Database from 'better-sqlite3'
import { fmtDateTime } from '../clock'
import { ARTICLES } from './articles'
import { ABOUT_HTML, DELETION_HTML, LICENCE_HTML, PRIVACY_HTML, SHOP_BLOCKS } from './html'
import { VIDEOS, videoDescription } from './videos'

export const BANNERS: { type: '1' | '2' | '3'; title: string; imgurl: string }[] = [
  { type: '1', title: '好友约战', imgurl: '/media/banners/game-1.svg' },
  { type: '1', title: '周末挑战赛', imgurl: '/media/banners/game-2.svg' },
  { type: '2', title: '智能跳绳', imgurl: '/media/banners/home-1.svg' },
  { type: '2', title: '智能健腹轮', imgurl: '/media/banners/home-2.svg' },
  { type: '2', title: '全家一起动起来', imgurl: '/media/banners/home-3.svg' },
  { type: '3', title: 'Tiqora 智能跳绳 S1', imgurl: '/media/banners/shop-1.svg' },
  { type: '3', title: 'Tiqora 智能健腹轮 W1', imgurl: '/media/banners/shop-2.svg' },
]

const DAY = 24 * 3600_000

/** Banners, teaching videos, articles and the HTML texts of a fresh database. */
export function seedContent(db: Database.Database, now: number): void {
  const banner = db.prepare('INSERT INTO banners (type, title, imgurl, sort) VALUES (?, ?, ?, ?)')
  BANNERS.forEach((b, i) => banner.run(b.type, b.title, b.imgurl, i))

  const video = db.prepare(
    'INSERT INTO videos (type, title, url, videoUrl, description, number, createDate) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const v of VIDEOS) {
    video.run(
      v.type,
      v.title,
      `/media/covers/${v.key}.svg`,
      `/media/videos/${v.key}.mp4`,
      videoDescription(v),
      v.number,
      fmtDateTime(now - v.daysAgo * DAY),
    )
  }

  const article = db.prepare(
    'INSERT INTO articles (type, title, url, description, createDate, updateDate) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const a of ARTICLES) {
    const updated = fmtDateTime(now - a.daysAgo * DAY)
    article.run(a.type, a.title, a.url, a.description, fmtDateTime(now - (a.daysAgo + 3) * DAY), updated)
  }

  const setting = db.prepare(
    `INSERT INTO other_settings (type, title, content, deviceType, goodsId, shopUrl, imgurl, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  SHOP_BLOCKS.forEach((b, i) => setting.run('1', b.title, b.content, b.deviceType, b.goodsId, b.shopUrl, b.imgurl, i))
  setting.run('2', '关于我们', ABOUT_HTML, '', '', '', '', 0)
  setting.run('4', '用户隐私政策', PRIVACY_HTML, '', '', '', '', 0)
  setting.run('5', '用户许可协议', LICENCE_HTML, '', '', '', '', 0)
  setting.run('6', '账号注销须知', DELETION_HTML, '', '', '', '', 0)
}
