/*
 * Checks the CSV export from whole files down to single fields and the file name. Records and
 * device names go through historyCsv, and the text is split back into rows so that order, labels
 * and quoting are compared exactly. The field cases call csvField alone, where the formula guard
 * runs before the quoting.
 */
import { describe, expect, it } from 'vitest'
import { csvField, csvFileName, historyCsv } from './exportCsv'
import type { StoredRecord } from './records'

/** A week of records as the server lists them (text fields, newest first), one from a binding since removed. */
const RANGE: StoredRecord[] = [
  { id: 3, createDate: '2024-05-01 20:15:00', skippingtype: '3', time: '300', number: '250', calorie: '27.59', deviceId: '11' },
  { id: 2, createDate: '2024-04-28 08:00:05', skippingtype: 2, time: 45, number: 100, calorie: 11.09, deviceId: '12' },
  { id: 1, createDate: '2024-04-25 07:30:00', skippingtype: 1, time: 3725, number: 3000, calorie: 330.09, deviceId: '99' },
]
/**
 * The second name holds a comma and quotes, so its field must be wrapped with the inner quotes
 * doubled. Id 99 of the oldest record is absent here, which leaves its device column empty.
 */
const DEVICES = [
  { id: '11', name: '我的跳绳' },
  { id: '12', name: '客厅, "二号"' },
]

describe('historyCsv', () => {
  it('writes a BOM, a Chinese header and one CRLF row per record with the device named', () => {
    const text = historyCsv(RANGE, { deviceType: 1, devices: DEVICES })
    expect(text.charCodeAt(0)).toBe(0xfeff)
    // slice(1) drops the BOM; the CRLF after the last row makes split end with an empty string.
    expect(text.slice(1).split('\r\n')).toEqual([
      '日期,类型,时长,个数,消耗/kcal,设备',
      '2024-05-01 20:15:00,倒计时,00:05:00,250,27.59,我的跳绳',
      '2024-04-28 08:00:05,倒计数,00:00:45,100,11.09,"客厅, ""二号"""',
      '2024-04-25 07:30:00,自由跳,01:02:05,3000,330.09,',
      '',
    ])
  })

  it('encodes as UTF-8 with the BOM bytes first, so Excel keeps the Chinese', async () => {
    const bytes = new Uint8Array(await new Blob([historyCsv(RANGE, { deviceType: 1 })]).arrayBuffer())
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // Two characters of three UTF-8 bytes each fill bytes 3 to 8.
    expect(new TextDecoder().decode(bytes.slice(3, 9))).toBe('日期')
  })

  it('labels wheel records and their count', () => {
    const text = historyCsv([{ createDate: '2024-05-01 20:15:00', time: 61, number: 30, calorie: 5 }], { deviceType: 2 })
    expect(text.slice(1).split('\r\n').slice(0, 2)).toEqual(['日期,类型,时长,次数,消耗/kcal,设备', '2024-05-01 20:15:00,健腹轮,00:01:01,30,5,'])
  })

  // "+1" gets an apostrophe while "-12.5" does not, since the plain-number exception admits just a
  // leading minus.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-12.5', '-12.5'],
    [null, ''],
  ])('field %j is written %s', (value, out) => expect(csvField(value)).toBe(out))
})

describe('csvFileName', () => {
  it.each([
    [1, '2024-04-01', '2024-05-01', '跳绳记录_2024-04-01_2024-05-01.csv'],
    [2, '', '', '健腹轮记录_全部_今天.csv'],
  ] as const)('%i %s %s', (t, s, e, name) => expect(csvFileName(t, s, e)).toBe(name))
})
