// The picture of a workout result to share: what it says, and how it is drawn on a 2D canvas.
import { FormatSeconds } from './format'

export interface ShareInput {
  count: number
  /** Seconds done. */
  time: number
  calorie: string | number
  when: Date
  memberName: string
  /** The mode or kind ("自由跳", "倒计时", "健腹轮"). */
  kind: string
  /** Jumps per minute; 0 leaves it out. */
  pace?: number
  bests?: string[]
  countUnit?: string
}

export interface ShareCard {
  title: string
  name: string
  date: string
  count: string
  unit: string
  stats: { label: string; value: string }[]
  bests: string[]
  footer: string
}

const pad = (n: number) => String(n).padStart(2, '0')

export function shareCard(i: ShareInput): ShareCard {
  const d = i.when
  const stats = [
    { label: '用时', value: FormatSeconds(i.time) },
    { label: '消耗/kcal', value: String(i.calorie) },
  ]
  if (i.pace) stats.push({ label: '个/分钟', value: String(i.pace) })
  return {
    title: `${i.kind} · 本次成绩`,
    name: i.memberName || '本人',
    date: `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`,
    count: String(i.count),
    unit: i.countUnit ?? '个',
    stats,
    bests: (i.bests ?? []).map((b) => `新纪录 · ${b}`),
    footer: 'Tiqora 智能跳绳',
  }
}

/** The parts of a 2D canvas context the card uses (a recording fake serves the tests). */
export type CardContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textAlign' | 'textBaseline' | 'fillRect' | 'fillText' | 'beginPath' | 'arc' | 'closePath' | 'fill' | 'save' | 'restore' | 'clip' | 'drawImage' | 'roundRect' | 'measureText'
>

export const CARD_WIDTH = 600
export const CARD_HEIGHT = 800

const GREEN = '#36bd1c'
const FONT = '"PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif'

/** Draws the card; without an avatar picture the name's first character stands in a circle. */
export function drawShareCard(ctx: CardContext, c: ShareCard, avatar: CanvasImageSource | null): void {
  const W = CARD_WIDTH
  ctx.fillStyle = '#f5f6f8'
  ctx.fillRect(0, 0, W, CARD_HEIGHT)
  ctx.fillStyle = GREEN
  ctx.beginPath()
  ctx.roundRect(0, 0, W, 420, [0, 0, 48, 48])
  ctx.fill()

  // Who and when.
  const ax = 80
  const ay = 90
  ctx.save()
  ctx.beginPath()
  ctx.arc(ax, ay, 40, 0, Math.PI * 2)
  ctx.closePath()
  ctx.fillStyle = '#ffffff'
  ctx.fill()
  ctx.clip()
  if (avatar) ctx.drawImage(avatar, ax - 40, ay - 40, 80, 80)
  else {
    ctx.fillStyle = GREEN
    ctx.font = `700 36px ${FONT}`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(c.name.slice(0, 1), ax, ay + 2)
  }
  ctx.restore()
  ctx.fillStyle = '#ffffff'
  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  ctx.font = `700 32px ${FONT}`
  ctx.fillText(c.name, 140, 82)
  ctx.font = `400 24px ${FONT}`
  ctx.fillText(c.date, 140, 118)

  // The count.
  ctx.textAlign = 'center'
  ctx.font = `400 28px ${FONT}`
  ctx.fillText(c.title, W / 2, 200)
  ctx.font = `800 120px ${FONT}`
  ctx.fillText(c.count, W / 2, 330)
  ctx.font = `400 28px ${FONT}`
  ctx.fillText(c.unit, W / 2, 380)

  // The figures, on a white card.
  ctx.fillStyle = '#ffffff'
  ctx.beginPath()
  ctx.roundRect(40, 450, W - 80, 170, 32)
  ctx.fill()
  const cell = (W - 80) / c.stats.length
  c.stats.forEach((s, i) => {
    const x = 40 + cell * i + cell / 2
    ctx.fillStyle = '#1f2329'
    ctx.font = `700 34px ${FONT}`
    ctx.fillText(s.value, x, 530)
    ctx.fillStyle = '#646a73'
    ctx.font = `400 24px ${FONT}`
    ctx.fillText(s.label, x, 580)
  })

  // New bests, one badge a line.
  c.bests.forEach((b, i) => {
    const y = 684 + i * 52
    ctx.font = `700 26px ${FONT}`
    const w = ctx.measureText(b).width + 48
    ctx.fillStyle = '#fff3e0'
    ctx.beginPath()
    ctx.roundRect((W - w) / 2, y - 34, w, 48, 24)
    ctx.fill()
    ctx.fillStyle = '#c45100'
    ctx.fillText(b, W / 2, y)
  })

  ctx.fillStyle = '#8f959e'
  ctx.font = `400 22px ${FONT}`
  ctx.fillText(c.footer, W / 2, CARD_HEIGHT - 30)
}
