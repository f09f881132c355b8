/*
 * Writes the version history that update checks read: app releases and device firmware end up as
 * rows of the same shape, told apart by `type`. The app list and the `FIRMWARE` table are first
 * merged into one array, which a single loop then stores with dates counted back from `now`.
 */
import { fmtDateTime } from '../clock'
import type { Repos } from '../repos'
import { FIRMWARE } from './firmware'

interface SeedVersion {
  type: 1 | 2 | 3
  model?: string
  versioncode: string
  title: string
  notes: string[]
  daysAgo: number
  url?: string
}

const notes = (items: string[]) =>
  `<ol style="padding-left:1.2em;line-height:1.8;">${items.map((s) => `<li>${s}</li>`).join('')}</ol>`

// The newest app version equals the shipped one (1.64), so the app reports "up to date"; the firmware
// lists end above what the devices ship with (rope 1.0.3, wheel 1.0.1), so an update is offered.
const APP: Omit<SeedVersion, 'type'>[] = [
  { versioncode: '1.60', title: '家庭成员上线', daysAgo: 300, notes: ['新增家庭成员，一个账号可为多位家人记录数据', '首页新增健腹轮入口'] },
  { versioncode: '1.61', title: '好友比赛', daysAgo: 220, notes: ['新增好友分组与比赛', '比赛排行榜支持分页查看'] },
  { versioncode: '1.62', title: '语音播报优化', daysAgo: 150, notes: ['训练语音播报更及时', '修复部分机型后台断开蓝牙的问题'] },
  { versioncode: '1.63', title: '运动指南', daysAgo: 80, notes: ['新增运动指南与健康知识', '教学视频支持全屏播放'] },
  {
    versioncode: '1.64',
    title: '体验优化',
    daysAgo: 20,
    notes: ['排行榜新增日榜、周榜、月榜', '账号切换更顺畅', '修复若干已知问题，提升稳定性'],
  },
]

/**
 * Keyed by model, one space and version, exactly as `seedVersions` builds the key; an entry that
 * is not found falls back to a general note.
 */
const FIRMWARE_NOTES: Record<string, string[]> = {
  'RQ-S1 1.0.2': ['优化蓝牙广播间隔，搜索更快'],
  'RQ-S1 1.0.3': ['修复倒计时模式偶发提前结束的问题', '降低待机功耗'],
  'RQ-S1 1.0.4': ['计数算法升级，高速跳绳计数更精准', '断线重连更稳定', '续航提升约 10%'],
  'QN-RWL1 1.0.1': ['首个正式版本'],
  'QN-RWL1 1.0.2': ['推拉动作识别更灵敏', '修复长时间训练后计数偏少的问题'],
}

const FIRMWARE_NAME: Record<string, string> = { 'RQ-S1': '跳绳固件', 'QN-RWL1': '健腹轮固件' }

export async function seedVersions(repos: Repos, now: number): Promise<void> {
  // The app list is used twice: all five releases as type 1 with a download address, and all but
  // the first as type 2 without one. With five firmware images that makes 14 rows. Firmware ages
  // fall by 40 days per entry, 200, 160, 120, 80, 40, so a seventh image would be dated in the
  // future.
  const rows: SeedVersion[] = [
    ...APP.map((v) => ({ ...v, type: 1 as const, url: `/media/app/tiqora-${v.versioncode}.apk` })),
    ...APP.slice(1).map((v) => ({ ...v, type: 2 as const })),
    ...FIRMWARE.map((f, i) => ({
      type: 3 as const,
      model: f.model,
      versioncode: f.version,
      title: `${FIRMWARE_NAME[f.model] ?? f.model} ${f.model}`,
      notes: FIRMWARE_NOTES[`${f.model} ${f.version}`] ?? ['性能优化'],
      daysAgo: 200 - i * 40,
      url: `/media/firmware/${f.file}`,
    })),
  ]
  for (const r of rows) {
    await repos.versions.add({
      type: r.type,
      model: r.model ?? '',
      versioncode: r.versioncode,
      title: r.title,
      connect: notes(r.notes),
      url: r.url ?? '',
      createDate: fmtDateTime(now - r.daysAgo * 86_400_000),
    })
  }
}
