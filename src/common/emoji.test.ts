/*
 * Feeds removeEmoji a table of inputs and expected outputs, covering both what the pattern deletes
 * and what it must leave.
 */
import { describe, expect, it } from 'vitest'
import { removeEmoji } from './emoji'

describe('removeEmoji', () => {
  // A digit or # goes when U+20E3 closes it as a keycap, so "abc123" survives. The heart U+2764 is
  // matched alone, which leaves its U+FE0F behind.
  it.each([
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['emoji only', '😀🎉👍', ''],
    ['letters around an emoji', 'a😀b', 'ab'],
    ['Chinese kept', '小明😊跳绳', '小明跳绳'],
    ['flag (a pair of regional indicators)', 'x🇨🇳y', 'xy'],
    ['keycap with variation selector', '1️⃣号', '号'],
    ['keycap without variation selector', '#\u20E3a', 'a'],
    ['lone digits stay', 'abc123', 'abc123'],
    ['BMP symbols in the ranges', '☀✈⬆〰', ''],
    ['single characters ©®™', '©a®b™', 'ab'],
    ['arrow block', '←→', ''],
    ['heart with variation selector leaves the selector', '❤️', '\uFE0F'],
  ])('%s', (_n, input, out) => {
    expect(removeEmoji(input)).toBe(out)
  })

  it('leaves ordinary punctuation and full-width text alone', () => {
    expect(removeEmoji('Tom_李-1，好！')).toBe('Tom_李-1，好！')
  })
})
