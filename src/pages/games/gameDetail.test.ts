/*
 * Pins down the rules of the competition detail screen as plain function calls, without mounting
 * anything. Small factories supply a running count competition and finished results, and each test
 * overrides only the fields its rule depends on. The current time is passed in as a number, so the
 * cases around the end of a competition do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { checkPlay, infoLines, isEditorOf, localMinute, myScore, rankColumn, rankingRows } from './gameDetail'

/**
 * The overrides are spread last, so passing a field as undefined really blanks it; the tests for
 * an unknown creator and an unreadable end rely on that.
 */
const game = (o: Record<string, unknown> = {}) => ({
  id: '5',
  title: 't',
  type: '2',
  number: 300,
  time: 90,
  startTime: '2025-06-10 10:00:00',
  endTime: '2025/06/10 20:00:59',
  user: { id: '1', nickName: '跳跳虎' },
  peopleNumber: 4,
  status: '1',
  ...o,
})

describe('mode-dependent lines', () => {
  it.each([
    ['2', '计数跳', '比赛个数:', '300'],
    ['3', '计时跳', '比赛时长:', '00:01:30'],
  ])('type %s reads %s with %s %s', (type, mode, label, value) => {
    const lines = infoLines(game({ type }))
    // The order is part of the check, because the lines are displayed from top to bottom. 90
    // seconds read as 00:01:30.
    expect(lines.map((l) => l.label)).toEqual(['比赛时间:', '比赛模式:', label, '发起人:', '参与人数:'])
    expect(lines[1].value).toBe(mode)
    expect(lines[2].value).toBe(value)
  })

  it('free jumping shows no target line and no value column', () => {
    // The game still carries number 300 and time 90 here, so it is the type that suppresses the
    // target line, not a lack of data.
    const lines = infoLines(game({ type: '1' }))
    expect(lines.map((l) => l.value)).toEqual(['2025.06.10 10:00-2025.06.10 20:00', '自由跳', '跳跳虎', '4'])
    expect(rankColumn('1')).toBeNull()
  })

  it('an unknown creator shows an empty name', () => {
    expect(infoLines(game({ user: undefined })).find((l) => l.label === '发起人:')?.value).toBe('')
  })

  it('count competitions rank by time, timed ones by jumps', () => {
    const r = { number: 212, time: 75 }
    expect([rankColumn('2')?.head, rankColumn('2')?.value(r)]).toEqual(['时长', '00:01:15'])
    expect([rankColumn('3')?.head, rankColumn('3')?.value(r)]).toEqual(['个数', '212'])
  })
})

describe('my result', () => {
  const mine = { status: '3', number: 305, time: 95, calorie: 31.2 }
  it('a count competition shows its target as the jumps (the device may count a few past it)', () => {
    // Only the jumps are taken from the competition: 305 becomes the target 300, while the time
    // remains the person's own 95 seconds.
    expect(myScore(game({ type: '2' }), mine)).toEqual({ number: 300, time: '00:01:35', calorie: 31.2 })
  })
  it('a timed competition shows its duration as the time', () => {
    // The reverse of the count case: the 95 seconds measured give way to the 90 set, and the 305
    // jumps stay.
    expect(myScore(game({ type: '3' }), mine)).toEqual({ number: 305, time: '00:01:30', calorie: 31.2 })
  })
  it('shows only a finished result', () => {
    expect(myScore(game(), { ...mine, status: '0' })).toBeNull()
    expect(myScore(game(), {})).toBeNull()
    // A count attempt that stopped short never shows the target as its jumps.
    expect(myScore(game(), { ...mine, number: 10 })).toBeNull()
    // Free jumping has no target to fall short of, so status 3 is enough, and figures that are
    // absent read as zero.
    expect(myScore(game({ type: '1' }), { status: '3' })).toEqual({ number: 0, time: '00:00:00', calorie: 0 })
  })
})

describe('who may delete', () => {
  // Ids are compared as text, so a numeric 1 matches "1". The last row has an empty id on both
  // sides: they are equal, yet a user who is not known must not count as the creator.
  it.each([
    [{ user: { id: '1' }, status: '0' }, '1', true],
    [{ user: { id: 1 }, status: '0' }, '1', true],
    [{ user: { id: '1' }, status: '1' }, '1', false],
    [{ user: { id: '2' }, status: '0' }, '1', false],
    [{ id: '5' }, '1', false],
    [{ user: { id: '' }, status: '0' }, '', false],
  ])('%j by %s: %s', (g, uid, yes) => {
    expect(isEditorOf(g, uid)).toBe(yes)
  })
})

describe('starting to play', () => {
  const end = localMinute('2025-06-10 20:00:59')
  const ok = { deviceObj: { type: 1 }, isConnect: 'true' }

  it('reads the end to the minute, its seconds dropped', () => {
    // Month 5 is June, since Date counts months from 0. The 59 seconds of the text are gone.
    expect(end).toBe(new Date(2025, 5, 10, 20, 0, 0).getTime())
    expect(localMinute('2025/6/1 08:05:30')).toBe(new Date(2025, 5, 1, 8, 5).getTime())
    expect(localMinute('')).toBeNaN()
  })

  // Ten seconds are held back from the end: 11,000 − 10,000 leaves 1,000 ms, and 10,001 leaves the
  // smallest span that still opens the workout.
  it.each([
    [11_000, 1_000],
    [10_001, 1],
  ])('%d ms before the end hands over %d ms', (before, dist) => {
    const c = checkPlay(game(), { ...ok, now: end - before })
    expect(c).toEqual({ ok: true, gameInfo: { gameId: '5', number: 300, time: 90, type: '2', distDuration: dist } })
  })

  // Exactly 10,000 ms leaves 0, which already counts as over; −5,000 means that the end itself has
  // passed.
  it.each([10_000, 9_000, -5_000])('%d ms before the end it is over', (before) => {
    expect(checkPlay(game(), { ...ok, now: end - before })).toEqual({ ok: false, toast: '比赛已经结束' })
  })

  // The first call breaks all three conditions and the second the last two, so each answer shows
  // which check comes first. An empty device record passes as a jump rope.
  it('checks the device type before the connection, and both before the time', () => {
    const late = end
    expect(checkPlay(game(), { deviceObj: { type: 2 }, isConnect: 'false', now: late })).toEqual({ ok: false, toast: '当前设备不是跳绳设备，无法进入比赛' })
    expect(checkPlay(game(), { deviceObj: {}, isConnect: 'false', now: late })).toEqual({ ok: false, toast: '跳绳未连接' })
    // The connection flag is a text, so a boolean true is not accepted in its place, even with a
    // minute left.
    expect(checkPlay(game(), { deviceObj: {}, isConnect: true as unknown as string, now: late - 60_000 })).toEqual({ ok: false, toast: '跳绳未连接' })
  })

  it('an end that cannot be read never opens the workout', () => {
    // The unreadable end gives NaN, and NaN > 0 is false. With `now` at 0, a readable end would
    // have passed, so the refusal comes from the text alone.
    expect(checkPlay(game({ endTime: undefined }), { ...ok, now: 0 })).toEqual({ ok: false, toast: '比赛已经结束' })
  })
})

describe('ranking', () => {
  const r = (id: string, o: Record<string, unknown> = {}) => ({ id, status: '3', number: 300, time: 120, ...o })
  // Reduces each row to its id and place, so that one comparison covers both the order and the
  // numbering.
  const shown = (g: Record<string, unknown>, rows: ReturnType<typeof r>[]) => rankingRows(g, rows).map((x) => [x.row.id, x.place])

  it('a count attempt short of its count (a lost link) goes under the finishers without a place, however fast', () => {
    // "fast" is marked finished and comes first from the server, but its 10 jumps are below 300.
    // Places are numbered after such rows are taken out, so "a" still gets 0.
    const rows = [r('fast', { number: 10, time: 4 }), r('a', { time: 100 }), r('b', { time: 130 })]
    expect(shown(game(), rows)).toEqual([['a', 0], ['b', 1], ['fast', -1]])
  })

  it.each([
    ['a workout not marked finished', game({ type: '3' }), r('x', { status: '1' })],
    ['an unfinished free-jumping attempt', game({ type: '1' }), r('x', { status: '0' })],
  ])('%s has no place', (_n, g, row) => {
    expect(shown(g, [row, r('y')])).toEqual([['y', 0], ['x', -1]])
  })

  it('a timed finisher a second short keeps its place; a result without a status is judged by its count', () => {
    // 89 of 90 seconds does not matter, since timed results go by status alone. Without a status,
    // 300 of 300 jumps is enough in the count case below.
    expect(shown(game({ type: '3' }), [r('t', { time: 89 })])).toEqual([['t', 0]])
    expect(shown(game(), [r('n', { status: undefined })])).toEqual([['n', 0]])
  })
})
