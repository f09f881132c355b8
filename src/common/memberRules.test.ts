/*
 * Covers the member form's checks and its conversion to and from a saved record. Each table row
 * patches one field of a form that is otherwise valid, so the expected message can only come from
 * that field, and null means the form can be saved. Separate cases fix the order of the checks and
 * the mapping of gender between form index and record code.
 */
import { describe, expect, it } from 'vitest'
import { memberFormError, memberFormOf, memberRecord, type MemberForm } from './memberRules'

const good: MemberForm = { name: '孩子', gender: 0, age: '8', height: '120', weight: '25' }
const err = (patch: Partial<MemberForm>) => memberFormError({ ...good, ...patch })

describe('member form checks', () => {
  // The rows sit on the edges of the ranges: height 240 passes and 240.5 fails, and 0.9 fails
  // because it truncates to 0. Text such as 'abc', and '8.5' as an age, parse to NaN, which fails
  // the range comparison. The emoji counts as one character, so it passes the length check and
  // fails on the character set.
  it.each([
    // name
    [{ name: '' }, '请输入1-8个字符的名称'],
    [{ name: '一二三四五六七八' }, null],
    [{ name: '一二三四五六七八九' }, '请输入1-8个字符的名称'],
    [{ name: 'Ab-3_x9' }, null],
    [{ name: '小明' }, null],
    [{ name: 'a b' }, '名称只支持中文/数字/英文/-/_'],
    [{ name: 'hi!' }, '名称只支持中文/数字/英文/-/_'],
    [{ name: '😀' }, '名称只支持中文/数字/英文/-/_'],
    // gender
    [{ gender: '' as const }, '请输入性别'],
    [{ gender: 1 }, null],
    // age
    [{ age: '' }, '请输入年龄'],
    [{ age: '1' }, null],
    [{ age: '100' }, null],
    [{ age: '0' }, '年龄超出限制范围'],
    [{ age: '101' }, '年龄超出限制范围'],
    [{ age: 'abc' }, '年龄超出限制范围'],
    [{ age: '8.5' }, '年龄超出限制范围'],
    // height
    [{ height: '' }, '请输入身高'],
    [{ height: '240' }, null],
    [{ height: '172.5' }, null],
    [{ height: '241' }, '身高超出限制范围'],
    [{ height: '240.5' }, '身高超出限制范围'],
    [{ height: '0.9' }, '身高超出限制范围'],
    [{ height: 'tall' }, '身高超出限制范围'],
    // weight
    [{ weight: '' }, '请输入250kg以内的体重'],
    [{ weight: '250' }, null],
    [{ weight: '251' }, '体重超出限制范围'],
    [{ weight: '0' }, '体重超出限制范围'],
    [{ weight: '-5' }, '体重超出限制范围'],
  ])('%o → %s', (patch, expected) => {
    expect(err(patch)).toBe(expected)
  })

  it('reports the first failing check only', () => {
    // Each call repairs the field reported before it, so the next message shows which check
    // follows: name, then gender, then age.
    expect(memberFormError({ name: '', gender: '', age: '', height: '', weight: '' })).toBe('请输入1-8个字符的名称')
    expect(memberFormError({ name: 'ok', gender: '', age: '999', height: '', weight: '' })).toBe('请输入性别')
    expect(memberFormError({ name: 'ok', gender: 1, age: '999', height: '', weight: '' })).toBe('年龄超出限制范围')
  })
})

describe('member record', () => {
  it('a new member is saved with an empty type and no id; an edited one keeps both', () => {
    expect(memberRecord({ ...good, gender: 1 })).toEqual({ age: '8', gender: '2', height: '120', weight: '25', name: '孩子', type: '' })
    expect(memberRecord(good, { id: '12', type: '1' })).toEqual({ age: '8', gender: '1', height: '120', weight: '25', name: '孩子', type: '1', id: '12' })
  })

  it('fills the form from a record: gender "1" is 男, anything else 女; nothing chosen for a new one', () => {
    expect(memberFormOf({ id: '3', name: 'x', gender: '1', age: 9, height: 130, weight: 30 })).toEqual({ name: 'x', gender: 0, age: '9', height: '130', weight: '30' })
    // With an id present an empty gender still reads as index 1; without an id the gender stays ''
    // so that the user has to choose.
    expect(memberFormOf({ id: '3', name: 'x', gender: '' }).gender).toBe(1)
    expect(memberFormOf({})).toEqual({ name: '', gender: '', age: '', height: '', weight: '' })
  })
})
