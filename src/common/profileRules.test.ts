/*
 * Pins the profile editors' checks at their limits, with the exact toast for each refusal and ''
 * for a pass. It also covers the profile stored by a skip, the gender label and the filter for
 * number fields.
 */
import { describe, expect, it } from 'vitest'
import { ageProblem, bodyInfoProblem, genderText, heightProblem, nameProblem, numericInput, SKIP_PROFILE, weightProblem } from './profileRules'

/**
 * Shown for an empty or too long name; CHARS is for a name of allowed length holding a refused
 * character.
 */
const LENGTH = '请输入1位-8位的字母/数字/汉字'
const CHARS = '请输入1位-8位的字母/数字/汉字/-/_'
const RANGE = '超出限制范围'

describe('editor bounds', () => {
  // Length is counted in code points and tested first: nine characters give LENGTH, while the
  // emoji name counts as three and gives CHARS. For measures, 240.5 exceeds 240 and 0.9 has a
  // whole part of 0.
  it.each([
    ['name', '张三李四1234', nameProblem, ''],
    ['name', 'Ab_-9', nameProblem, ''],
    ['name', '张三李四12345', nameProblem, LENGTH],
    ['name', '', nameProblem, LENGTH],
    ['name', '张 三', nameProblem, CHARS],
    ['name', '张三.', nameProblem, CHARS],
    ['name', '张三😀', nameProblem, CHARS],
    ['age', '1', ageProblem, ''],
    ['age', '100', ageProblem, ''],
    ['age', '0', ageProblem, RANGE],
    ['age', '101', ageProblem, RANGE],
    ['age', '', ageProblem, '请输入年龄'],
    ['age', '1.5', ageProblem, RANGE],
    ['height', '240', heightProblem, ''],
    ['height', '1', heightProblem, ''],
    ['height', '241', heightProblem, RANGE],
    ['height', '240.5', heightProblem, RANGE],
    ['height', '0.9', heightProblem, RANGE],
    ['height', '', heightProblem, '请输入身高'],
    ['weight', '250', weightProblem, ''],
    ['weight', '251', weightProblem, RANGE],
    ['weight', '0', weightProblem, RANGE],
    ['weight', '', weightProblem, '请输入体重'],
  ])('%s %j → %j', (_f, value, check, toast) => {
    expect(check(value)).toBe(toast)
  })

  // The first failing field decides the toast, so each row keeps the fields before it valid. The
  // area needs only to be non-empty, which is why '900000,' passes.
  it.each([
    [{ height: '', weight: '60', areaId: '110000,110100' }, '请输入身高'],
    [{ height: '241', weight: '60', areaId: '110000,110100' }, '身高超出限制范围'],
    [{ height: '170', weight: '', areaId: '110000,110100' }, '请输入250kg以内的体重'],
    [{ height: '170', weight: '251', areaId: '110000,110100' }, '体重超出限制范围'],
    [{ height: '240', weight: '250', areaId: '' }, '请输入地区'],
    [{ height: '240', weight: '250', areaId: '900000,' }, ''],
  ])('body information %j → %j, checked in order', (values, toast) => {
    expect(bodyInfoProblem(values)).toBe(toast)
  })
})

describe('profile helpers', () => {
  it('the skip stores female, 18, Beijing, 170 cm and 50 kg', () => {
    expect(SKIP_PROFILE).toEqual({ gender: '2', age: '18', areaId: '110000,110100', height: 170, weight: 50 })
  })

  it('shows 男 only for gender "1"', () => {
    expect([genderText('1'), genderText(1), genderText('2'), genderText(undefined)]).toEqual(['男', '男', '女', '女'])
  })

  // With decimals the first dot stays and later ones go, so 17.5.2 becomes 17.52.
  it.each([
    ['1a2', {}, '12'],
    ['17.5.2', { decimals: true }, '17.52'],
    ['1234', { maxLength: 3 }, '123'],
  ])('number fields keep %j as %j', (typed, o, kept) => {
    expect(numericInput(typed, o)).toBe(kept)
  })
})
