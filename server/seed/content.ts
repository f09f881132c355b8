/*
 * Fills the content store from constant lists, passing banners, videos, articles and settings to
 * `repos.content` in turn. Each write is awaited before the next, so rows go in list order and a
 * failed write stops the rest. It doesn't check for existing content, so it is meant to run once
 * per database.
 */
import { fmtDateTime } from '../clock'
import type { Repos } from '../repos'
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
export async function seedContent(repos: Repos, now: number): Promise<void> {
  // `sort` is the index in the whole list, not per type: the first type '2' banner gets 2.
  for (const [i, b] of BANNERS.entries()) await repos.content.addBanner({ ...b, sort: i })
  for (const v of VIDEOS) {
    await repos.content.addVideo({
      type: v.type,
      title: v.title,
      url: `/media/covers/${v.key}.svg`,
      videoUrl: `/media/videos/${v.key}.mp4`,
      description: videoDescription(v),
      number: v.number,
      createDate: fmtDateTime(now - v.daysAgo * DAY),
    })
  }
  // Creation is put three days before the update: `daysAgo` 2 gives an article created five days
  // before `now`.
  for (const a of ARTICLES) {
    await repos.content.addArticle({
      type: a.type,
      title: a.title,
      url: a.url,
      description: a.description,
      createDate: fmtDateTime(now - (a.daysAgo + 3) * DAY),
      updateDate: fmtDateTime(now - a.daysAgo * DAY),
    })
  }
  // Texts that belong to no device leave the shop fields empty.
  const text = (type: string, title: string, content: string) =>
    repos.content.addSetting({ type, title, content, deviceType: '', goodsId: '', shopUrl: '', imgurl: '', sort: 0 })
  // Shop blocks share type '1', so `sort` records their order.
  for (const [i, b] of SHOP_BLOCKS.entries()) {
    await repos.content.addSetting({ type: '1', title: b.title, content: b.content, deviceType: b.deviceType, goodsId: b.goodsId, shopUrl: b.shopUrl, imgurl: b.imgurl, sort: i })
  }
  await text('2', '关于我们', ABOUT_HTML)
  await text('4', '用户隐私政策', PRIVACY_HTML)
  await text('5', '用户许可协议', LICENCE_HTML)
  await text('6', '账号注销须知', DELETION_HTML)
}
