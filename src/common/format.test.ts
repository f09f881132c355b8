/*
 * Pins the text forms of durations and dates, and which texts count as a phone number.
 */
import { describe, expect, it } from 'vitest'
import { FormatSeconds, formatDisplayDate } from './format'
import { isPhoneNumber } from './rules'

describe('FormatSeconds', () => {
  // Hours wrap at 100: 363723 s is 101 h 2 min 3 s and shows 01:02:03. Fractions are cut, not
  // rounded, so 59.9 stays 59.
  it.each([
    [undefined, '00:00:00'],
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [59.9, '00:00:59'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [360000, '00:00:00'],
    [363723, '01:02:03'],
    ['abc', '00:00:00'],
    ['125', '00:02:05'],
  ])('%s → %s', (input, out) => expect(FormatSeconds(input)).toBe(out))
})

describe('date display', () => {
  it.each([
    ['2024-05-01 08:30:00', '2024.05.01 08:30'],
    ['2024/05/01 08:30', '2024.05.01 08:30'],
    ['', ''],
  ])('%s → %s', (input, out) => expect(formatDisplayDate(input)).toBe(out))
})

describe('phone and password rules', () => {
  // The refused rows vary the second digit, the first digit and the length, then put a space or a
  // comma among eleven characters.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234567', false],
    ['1381234567,', false],
    ['', false],
  ])('phone %j → %s', (v, ok) => expect(isPhoneNumber(v)).toBe(ok))

})
