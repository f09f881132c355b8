// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BadInput, date, dateTime, int, num, pageArgs, text } from './http'

const refusal = (f: () => unknown) => {
  try {
    f()
  } catch (e) {
    expect(e).toBeInstanceOf(BadInput)
    return (e as Error).message
  }
  throw new Error('accepted')
}

describe('int', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['', 5],
  ])('accepts %j', (v, n) => expect(int(v, { def: 5 })).toBe(n))

  it.each([['12abc'], ['1.5'], ['1e3'], ['0x10'], ['NaN'], ['99999999999999999999']])('refuses %j', (v) =>
    expect(refusal(() => int(v, { label: '个数' }))).toBe('个数格式不正确'),
  )

  it('names missing and out-of-range values', () => {
    expect(refusal(() => int(undefined, { label: '年龄' }))).toBe('年龄不能为空')
    expect(refusal(() => int('101', { label: '年龄', min: 1, max: 100 }))).toBe('年龄超出范围')
  })
})

describe('num', () => {
  it.each([
    ['27.59', 27.59],
    ['.5', 0.5],
    ['170', 170],
  ])('accepts %j', (v, n) => expect(num(v)).toBe(n))
  it.each([['1,5'], ['Infinity'], ['--1'], ['1.2.3']])('refuses %j', (v) => expect(() => num(v)).toThrow(BadInput))
})

describe('date', () => {
  it.each([
    ['2024-05-02', '2024-05-02'],
    ['2024/5/2', '2024-05-02'],
    ['2024-02-29', '2024-02-29'],
  ])('accepts %j', (v, d) => expect(date(v)).toBe(d))
  it.each([['2024-02-30'], ['2023-02-29'], ['2024-13-01'], ['Invalid Date'], ['NaN-NaN-NaN'], ["2024-01-01' OR 1=1"]])(
    'refuses %j',
    (v) => expect(refusal(() => date(v, { label: '结束日期' }))).toBe('结束日期格式不正确'),
  )
  it('dateTime normalises and checks the clock part', () => {
    expect(dateTime('2024-5-2 9:05')).toBe('2024-05-02 09:05:00')
    expect(() => dateTime('2024-05-02 24:00:00')).toThrow(BadInput)
  })
})

describe('text and paging', () => {
  it('counts characters, not bytes', () => {
    expect(text('八个汉字八个汉字', { max: 8 })).toBe('八个汉字八个汉字')
    expect(refusal(() => text('九个汉字九个汉字九', { max: 8, label: '名称' }))).toBe('名称过长')
  })
  it('defaults and bounds pages', () => {
    expect(pageArgs({})).toEqual({ pageNo: 1, pageSize: 10, offset: 0 })
    expect(pageArgs({ pageNo: '3', pageSize: '10' }).offset).toBe(20)
    expect(() => pageArgs({ pageNo: '0' })).toThrow(BadInput)
    expect(() => pageArgs({ pageSize: '1000' })).toThrow(BadInput)
  })
})
