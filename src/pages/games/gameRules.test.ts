/*
 * Checks the pure text and picture helpers shared by the competition screens, with literal inputs
 * and no page or store. The cases concentrate on mixed input: two date separators, statuses as
 * text or number, and missing values.
 */
import { describe, expect, it } from 'vitest'
import { allListTitle, pictureUrl, statusBadge, timeSpan } from './gameRules'

describe('list texts', () => {
  it('shows both ends by the date display rule', () => {
    expect(timeSpan({ startTime: '2025-06-10 10:00:00', endTime: '2025/06/10 20:00:59' })).toBe('2025.06.10 10:00-2025.06.10 20:00')
    // With both ends missing, the joining "-" is all that remains.
    expect(timeSpan({})).toBe('-')
  })

  it.each([
    ['0', 'btn-game_detail2'],
    ['1', 'btn-game_detail1'],
    ['2', 'btn-game_detail3'],
    [2, 'btn-game_detail3'],
    ['3', null],
    [undefined, null],
  ])('status %j shows badge %s', (s, badge) => {
    expect(statusBadge(s)).toBe(badge)
  })

  it.each([
    ['0', '近期赛事'],
    ['2', '历史赛事'],
    ['', '赛事'],
  ])('filter %j is titled %s', (s, t) => expect(allListTitle(s)).toBe(t))

  it('puts relative pictures under the image server and keeps absolute ones', () => {
    // Exactly one slash joins the parts, whether both sides bring one or neither does.
    expect(pictureUrl('http://img/', '/a.png')).toBe('http://img/a.png')
    expect(pictureUrl('http://img', 'a.png')).toBe('http://img/a.png')
    expect(pictureUrl('http://img', 'https://cdn/x.png')).toBe('https://cdn/x.png')
    expect(pictureUrl('http://img', '')).toBe('')
    expect(pictureUrl('http://img', undefined)).toBe('')
  })
})
