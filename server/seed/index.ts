/*
 * Fills a new database by running the seed modules one after another, each awaited before the
 * next. The demo part depends on `opts.demo`, while content and versions are written either way.
 * The group, game, content and version seeds share one `now`; the message seed reads the clock
 * itself.
 */
import { fmtDateTime } from '../clock'
import { demoAccount } from '../db'
import type { AppCtx } from '../domain'
import { seedContent } from './content'
import { seedDemo } from './demo'
import { seedGames, seedGroups } from './social'
import { seedVersions } from './versions'

/**
 * A fresh database: content every install needs, and with `demo` the demo people (accounts first, then
 * what refers to them: messages, competitions, groups).
 */
export async function seedAll(ctx: AppCtx): Promise<void> {
  const { repos, clock, opts } = ctx
  const now = clock.now()
  if (opts.demo) {
    await seedDemo(ctx)
    await seedMessages(ctx)
    await seedGames(repos, now)
    await seedGroups(repos, now)
  }
  await seedContent(repos, now)
  await seedVersions(repos, now)
}

async function seedMessages(ctx: AppCtx): Promise<void> {
  const { repos, clock } = ctx
  const demo = await repos.accounts.byPhone(demoAccount().phone)
  // The account is looked up by phone, so `seedDemo` has to run first; without it the messages are
  // skipped silently.
  if (!demo) return
  const now = clock.now()
  await repos.messages.add({
    userId: demo.id,
    title: '欢迎使用 Tiqora',
    connect:
      '感谢你选择 Tiqora 智能跳绳与健腹轮。绑定设备后即可开始训练，训练数据会自动保存到云端；在“动态”页可以发起比赛，邀请好友一起挑战。祝你运动愉快！',
    type: 'system',
    createDate: fmtDateTime(now - 3 * 24 * 3600_000),
  })
  // Names 1.0.4, the last RQ-S1 entry of `FIRMWARE`, so a newer image means editing this text.
  await repos.messages.add({
    userId: demo.id,
    title: '跳绳固件更新提醒',
    connect: '跳绳固件 1.0.4 已发布：计数更精准，连接更稳定。连接跳绳后在“设置 - OTA版本更新”中点击“检查更新”即可升级。',
    type: 'system',
    createDate: fmtDateTime(now - 26 * 3600_000),
  })
}
