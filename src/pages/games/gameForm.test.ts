/*
 * Fixes the rules for creating a competition, tested as plain functions: validation of the form,
 * the request built from it, the dialog's number range, merging of invited people and the text
 * after a refusal. Most cases start from one valid form and change a few fields, so a failure
 * points to those fields. Validation gets the device and the current time as arguments and answers
 * with the toast text, or null when the form may be sent.
 */
import { describe, expect, it } from 'vitest'
import { buildRequest, checkForm, checkTargetNumber, initialForm, submitFailureText, uniqueUsers, type GameForm } from './gameForm'

/**
 * Takes the month as people write it, 1 to 12, and shifts it for Date. The result is local time,
 * like the times entered in the form.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()
/**
 * The 20 seconds past 09:30 are deliberate input: a start at 09:30 is then already in the past,
 * though the minute is the same.
 */
const NOW = at(2025, 6, 10, 9, 30, 20)

/** A form that passes every check: count mode, 10:00–12:00 on the same day. */
const valid = (o: Partial<GameForm> = {}): GameForm => ({
  ...initialForm(),
  title: '周末比赛',
  imgList: ['http://host/uploads/a.png'],
  index: 0,
  number: 100,
  userList: [{ id: '7', nickName: '小鹿' }],
  startDate: '2025-06-10',
  startTime: '10:00',
  endDate: '2025-06-10',
  endTime: '12:00',
  ...o,
})
const rope = { deviceObj: { type: 1 }, now: NOW }
/**
 * Merges the overrides into the valid form and assumes a connected jump rope at NOW, unless a test
 * passes its own context.
 */
const check = (o: Partial<GameForm>, ctx: Parameters<typeof checkForm>[1] = rope) => checkForm(valid(o), ctx)

describe('the creation checks, first failure wins', () => {
  // Each row breaks one more thing than the row below it, so the first failing check must answer.
  it.each<[string, Partial<GameForm>, { type?: unknown } | null, string]>([
    ['ab wheel connected', { title: '' }, { type: 2 }, '只有跳绳模式才能发起比赛'],
    ['empty title', { title: '', imgList: [] }, { type: 1 }, '请输入比赛标题'],
    ['21 characters', { title: '一'.repeat(21), imgList: [] }, {}, '比赛标题太长'],
    ['no picture', { imgList: [], index: -1 }, { type: 1 }, '请上传图片'],
    ['no mode', { index: -1, userList: [] }, { type: 1 }, '请选择比赛模式'],
    ['count mode without a number', { number: '', userList: [] }, { type: 1 }, '请输入有效的个数'],
    ['timed mode without a time', { index: 1, time: 0, userList: [] }, { type: 1 }, '请输入有效的时长'],
    ['nobody invited', { userList: [], startDate: '' }, { type: 1 }, '请选择参与人'],
    ['no start date', { startDate: '', startTime: '' }, { type: 1 }, '请选择开始日期'],
    ['no start time', { startTime: '', endDate: '' }, { type: 1 }, '请选择开始时间'],
    ['no end date', { endDate: '', endTime: '' }, { type: 1 }, '请选择结束日期'],
    ['no end time', { endTime: '' }, { type: 1 }, '请选择结束时间'],
  ])('%s', (_name, o, deviceObj, toast) => {
    expect(check(o, { deviceObj, now: NOW })).toBe(toast)
  })

  // Together with the 21-character row above this fixes the limit: 20 is the last length accepted.
  // Counting UTF-8 bytes would make 60 of this title and refuse it.
  it('counts characters, so 20 Chinese characters make a valid title', () => {
    expect(check({ title: '跳'.repeat(20) })).toBeNull()
  })

  it('a device record without a type counts as a jump rope', () => {
    expect(check({}, { deviceObj: {}, now: NOW })).toBeNull()
    // The type may also come as text; "2" is refused just like the number 2.
    expect(check({}, { deviceObj: { type: '2' }, now: NOW })).toBe('只有跳绳模式才能发起比赛')
  })
})

// With the default start at 10:00, an end at 10:59 is one minute short and 11:00 just fits. The
// limits include equality: a target of 3600 seconds fits a window of one hour, while 5400 seconds
// need 90 minutes and do not.
describe('the window', () => {
  it.each<[string, Partial<GameForm>, string | null]>([
    ['59 minutes', { endTime: '10:59' }, '比赛时间不能低于1小时'],
    ['exactly one hour', { endTime: '11:00' }, null],
    ['end before start', { endTime: '09:59' }, '结束时间应该晚于开始时间'],
    ['end before start is told before a past start', { startTime: '09:00', endTime: '08:00' }, '结束时间应该晚于开始时间'],
    ['start in the current minute, seconds passed', { startTime: '09:30', endTime: '11:00' }, '开始时间应该晚于当前时间'],
    ['start next minute', { startTime: '09:31', endTime: '10:31' }, null],
    ['timed: 1 h 30 min between 10:00 and 11:00', { index: 1, time: 5400, endTime: '11:00' }, '结束时间与开始时间段应该大于目标时长'],
    ['timed: target as long as the window', { index: 1, time: 3600, endTime: '11:00' }, null],
    ['across midnight', { startDate: '2025-06-10', startTime: '23:30', endDate: '2025-06-11', endTime: '00:30' }, null],
    ['dates written with "/"', { startDate: '2025/06/10', endDate: '2025/06/10' }, null],
  ])('%s', (_name, o, toast) => {
    expect(check(o)).toBe(toast)
  })

  it('a start exactly at the current minute is accepted while its first second has not passed', () => {
    // Here the start equals `now` to the millisecond and passes, so only a start that is strictly
    // earlier is refused. The window is exactly one hour, which keeps the other checks quiet.
    expect(check({ startTime: '09:30', endTime: '10:30' }, { deviceObj: {}, now: at(2025, 6, 10, 9, 30, 0) })).toBeNull()
  })
})

describe('the request', () => {
  it('starts at second 00 and ends at second 59, with "-" in the dates', () => {
    // The slashes are put in to show that the request normalises them. An end entered as 11:00
    // covers that whole minute by going out as 11:00:59.
    const r = buildRequest(valid({ startDate: '2025/06/10', endDate: '2025/06/10', endTime: '11:00' }))
    expect(r).toEqual({
      startTime: '2025-06-10 10:00:00',
      endTime: '2025-06-10 11:00:59',
      title: '周末比赛',
      skippingtype: 2,
      type: 2,
      url: 'http://host/uploads/a.png',
      userIds: '7',
      number: 100,
    })
  })

  it('a timed competition sends its seconds and no number', () => {
    // Index 1 becomes type 3. Ids may be numbers or text and are joined in the order of the list.
    const r = buildRequest(valid({ index: 1, time: 90, userList: [{ id: 3 }, { id: '9' }] }))
    expect(r).toMatchObject({ type: 3, skippingtype: 3, time: 90, userIds: '3,9' })
    // Needed as a separate check, because toMatchObject ignores extra keys and would let the
    // form's leftover 100 through.
    expect(r).not.toHaveProperty('number')
  })
})

describe('the target-number dialog', () => {
  // Both ends of the range belong to it. Text is tested along with numbers, as an input field
  // delivers text: "80.7" is not refused for its fraction, and "49.9" is not rounded up to 50.
  it.each([
    [49, false],
    [50, true],
    [9999, true],
    [10000, false],
    ['', false],
    ['80.7', true],
    ['49.9', false],
  ])('%s accepted: %s', (v, ok) => {
    expect(checkTargetNumber(v)).toBe(ok ? null : '请输入50至9999的跳绳数目')
  })
})

it('a friend reached through two groups is invited once, the first entry kept in place', () => {
  const a = { id: '1', nickName: 'A' }
  const b = { id: '2', nickName: 'B' }
  const a2 = { id: '1', nickName: 'A (again)' }
  // Ids are compared across types, so the numeric 2 is the same person as "2". The surviving entry
  // for id 1 is the one named "A", not the later one.
  expect(uniqueUsers([a, b, a2, { id: 2, nickName: 'B by number' }])).toEqual([a, b])
})

// The second message has 23 characters and is replaced by the general text. An empty message and
// an error that is undefined have to end there as well, so that the toast is not blank and reading
// the message does not throw.
it.each([
  [{ msg: '请选择参与人' }, '请选择参与人'],
  [{ msg: '这是一条超过二十个字的服务器返回的错误信息内容' }, '提交失败'],
  [{ msg: '' }, '提交失败'],
  [undefined, '提交失败'],
])('a refusal %j shows %s', (err, text) => {
  expect(submitFailureText(err)).toBe(text)
})
