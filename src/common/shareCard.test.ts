/*
 * Checks the share picture in two steps: the texts shareCard derives from a workout result, then
 * what drawShareCard puts on a canvas. A recording context stands in for the real one, so the
 * drawing tests look at texts and images, not at positions or colours.
 */
import { describe, expect, it } from 'vitest'
import { drawShareCard, shareCard, type CardContext } from './shareCard'

/** A context that records what is written and drawn. */
function recorder() {
  const texts: string[] = []
  const images: unknown[] = []
  const ctx = {
    fillStyle: '', font: '', textAlign: 'left', textBaseline: 'alphabetic',
    // Shape and state calls do nothing here, but must exist because the drawing code calls them.
    fillRect() {}, beginPath() {}, arc() {}, closePath() {}, fill() {}, save() {}, restore() {}, clip() {}, roundRect() {},
    fillText: (t: string) => void texts.push(t),
    drawImage: (img: unknown) => void images.push(img),
    // Badge widths are computed from this: 11 characters measure 286, plus 48 of padding makes
    // 334.
    measureText: (t: string) => ({ width: t.length * 26 }) as TextMetrics,
  } as unknown as CardContext
  return { ctx, texts, images }
}

/**
 * Months count from 0, so 4 is May and the card shows 2024.05.01; 300 seconds show as 00:05:00.
 */
const INPUT = { count: 250, time: 300, calorie: '27.59', when: new Date(2024, 4, 1, 20, 5), memberName: '小明', kind: '倒计时', pace: 50, bests: ['1分钟最多'] }

describe('shareCard', () => {
  it('says the count, time, calories, pace, date, member and bests', () => {
    expect(shareCard(INPUT)).toEqual({
      title: '倒计时 · 本次成绩',
      name: '小明',
      date: '2024.05.01 20:05',
      count: '250',
      unit: '个',
      stats: [
        { label: '用时', value: '00:05:00' },
        { label: '消耗/kcal', value: '27.59' },
        { label: '个/分钟', value: '50' },
      ],
      bests: ['新纪录 · 1分钟最多'],
      footer: 'Tiqora 智能跳绳',
    })
  })

  it('leaves out a pace of 0 and names an unnamed member 本人', () => {
    const c = shareCard({ ...INPUT, pace: 0, memberName: '', bests: [] })
    expect(c.stats.map((s) => s.label)).toEqual(['用时', '消耗/kcal'])
    expect(c.name).toBe('本人')
  })
})

describe('drawShareCard', () => {
  it('writes every figure of the card and draws the avatar', () => {
    const r = recorder()
    const avatar = { width: 80 } as unknown as CanvasImageSource
    drawShareCard(r.ctx, shareCard(INPUT), avatar)
    expect(r.images).toEqual([avatar])
    // Neither order nor further texts matter to this match, so the title and labels may be drawn
    // too.
    expect(r.texts).toEqual(expect.arrayContaining(['小明', '2024.05.01 20:05', '250', '00:05:00', '27.59', '50', '新纪录 · 1分钟最多', 'Tiqora 智能跳绳']))
  })

  it('without an avatar picture writes the first character of the name instead', () => {
    const r = recorder()
    drawShareCard(r.ctx, shareCard(INPUT), null)
    expect(r.images).toEqual([])
    // The avatar circle is drawn before any other text, so its initial is the first one recorded.
    expect(r.texts[0]).toBe('小')
  })
})
