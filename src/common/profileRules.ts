// Checks of the profile editors. Each returns the toast to show, or '' when the value passes.

import { NAME_CHARS } from './rules'

export const NAME_MAX = 8
export const NAME_HINT = '请输入1位-8位的字母/数字/汉字/-/_'
const NAME_LENGTH_TOAST = '请输入1位-8位的字母/数字/汉字'

export const OUT_OF_RANGE = '超出限制范围'

export const AGE_LIMIT = { min: 1, max: 100 }
export const HEIGHT_MAX = 240
export const WEIGHT_MAX = 250

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim()

export function nameProblem(name: unknown): string {
  const v = name === undefined || name === null ? '' : String(name)
  const length = [...v].length
  if (!length || length > NAME_MAX) return NAME_LENGTH_TOAST
  if (!NAME_CHARS.test(v)) return NAME_HINT
  return ''
}

/** Age: a whole number from 1 to 100. */
export function ageProblem(age: unknown): string {
  const v = text(age)
  if (!v) return '请输入年龄'
  if (!/^\d+$/.test(v)) return OUT_OF_RANGE
  const n = Number(v)
  return n < AGE_LIMIT.min || n > AGE_LIMIT.max ? OUT_OF_RANGE : ''
}

/** A body measure: refused above `max` or with a whole-number part below 1 (and when it is no number at all). */
export function outOfRange(value: unknown, max: number): boolean {
  const n = Number(text(value))
  return !Number.isFinite(n) || n > max || Math.trunc(n) < 1
}

export function heightProblem(height: unknown): string {
  if (!text(height)) return '请输入身高'
  return outOfRange(height, HEIGHT_MAX) ? OUT_OF_RANGE : ''
}

export function weightProblem(weight: unknown): string {
  if (!text(weight)) return '请输入体重'
  return outOfRange(weight, WEIGHT_MAX) ? OUT_OF_RANGE : ''
}

/** The last step of profile completion checks height, weight and area in this order. */
export function bodyInfoProblem(o: { height: unknown; weight: unknown; areaId: unknown }): string {
  if (!text(o.height)) return '请输入身高'
  if (outOfRange(o.height, HEIGHT_MAX)) return '身高超出限制范围'
  if (!text(o.weight)) return '请输入250kg以内的体重'
  if (outOfRange(o.weight, WEIGHT_MAX)) return '体重超出限制范围'
  if (!text(o.areaId)) return '请输入地区'
  return ''
}

/** What "一键跳过" stores: female, 18, Beijing, 170 cm, 50 kg. */
export const SKIP_PROFILE = { gender: '2', age: '18', areaId: '110000,110100', height: 170, weight: 50 } as const

export const genderText = (gender: unknown): string => (String(gender ?? '') === '1' ? '男' : '女')

/** Keeps only digits (and one dot when decimals are allowed) while typing into a number field. */
export function numericInput(v: string, o: { decimals?: boolean; maxLength?: number } = {}): string {
  let s = v.replace(o.decimals ? /[^\d.]/g : /\D/g, '')
  if (o.decimals) {
    const dot = s.indexOf('.')
    if (dot >= 0) s = s.slice(0, dot + 1) + s.slice(dot + 1).replace(/\./g, '')
  }
  return o.maxLength ? s.slice(0, o.maxLength) : s
}
