/*
 * Pins which text stands for an account: a trimmed nickname wins, and a blank or missing one falls
 * back to the masked number.
 */
import { describe, expect, it } from 'vitest'
import { maskPhone, shownName } from './displayName'

describe('shownName', () => {
  it.each([
    ['小明', '13800000000', '小明'],
    ['', '13800000000', '138****0000'],
    ['  ', '13912345678', '139****5678'],
    [undefined, undefined, ''],
    [null, '', ''],
  ])('nickname %j, phone %j → %j', (nick, phone, shown) => {
    expect(shownName(nick, phone)).toBe(shown)
  })

  // Masking needs seven or more digits, so five come back whole.
  it('leaves what is not a phone number as it is', () => {
    expect(maskPhone('abc')).toBe('abc')
    expect(maskPhone('12345')).toBe('12345')
  })
})
