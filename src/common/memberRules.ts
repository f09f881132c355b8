// The member form's checks, in the order the user meets them, and the record it saves.

import { NAME_CHARS } from './rules'

export interface MemberForm {
  name: string
  /** Index into GENDERS, '' until chosen. */
  gender: number | ''
  age: string
  height: string
  weight: string
}

export const GENDERS = ['男', '女'] as const
export const MEMBER_NAME_MAX = 8


const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** A whole number as typed: "12" yes, "12.5", "1e2" or "abc" no. */
const wholeNumber = (v: string) => (/^\d+$/.test(v.trim()) ? parseInt(v, 10) : NaN)

/** A positive decimal as typed ("172" or "172.5"). */
const decimal = (v: string) => (/^\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN)

/**
 * The first failing check's toast, or null when the form can be saved. Text that is not a number
 * counts as out of range (a bare comparison would let it through).
 */
export function memberFormError(f: MemberForm): string | null {
  const name = f.name ?? ''
  const length = [...name].length
  if (length < 1 || length > MEMBER_NAME_MAX) return '请输入1-8个字符的名称'
  if (!NAME_CHARS.test(name)) return '名称只支持中文/数字/英文/-/_'
  if (f.gender !== 0 && f.gender !== 1) return '请输入性别'
  if (blank(f.age)) return '请输入年龄'
  const age = wholeNumber(String(f.age))
  if (!(age >= 1 && age <= 100)) return '年龄超出限制范围'
  if (blank(f.height)) return '请输入身高'
  const height = decimal(String(f.height))
  if (!(height <= 240 && Math.trunc(height) >= 1)) return '身高超出限制范围'
  if (blank(f.weight)) return '请输入250kg以内的体重'
  const weight = decimal(String(f.weight))
  if (!(weight <= 250 && Math.trunc(weight) >= 1)) return '体重超出限制范围'
  return null
}

export interface MemberRecord {
  id?: string | number
  name: string
  gender: '1' | '2'
  age: string
  height: string
  weight: string
  type: string
}

/** The record sent to the server: the edited member's id and type are kept. */
export function memberRecord(f: MemberForm, edited: { id?: string | number; type?: string } = {}): MemberRecord {
  const rec: MemberRecord = {
    age: String(f.age).trim(),
    gender: f.gender === 0 ? '1' : '2',
    height: String(f.height).trim(),
    weight: String(f.weight).trim(),
    name: f.name,
    type: edited.type ?? '',
  }
  if (edited.id !== undefined && edited.id !== null && edited.id !== '') rec.id = edited.id
  return rec
}

/** The form filled from a member record (gender "1" is 男, anything else 女); empty for a new member. */
export function memberFormOf(r: { id?: unknown; name?: string; gender?: unknown; age?: unknown; height?: unknown; weight?: unknown } = {}): MemberForm {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const isRecord = !blank(r.id)
  return {
    name: text(r.name),
    gender: !isRecord ? '' : String(r.gender) === '1' ? 0 : 1,
    age: text(r.age),
    height: text(r.height),
    weight: text(r.weight),
  }
}
