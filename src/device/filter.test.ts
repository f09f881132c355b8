/*
 * Checks how advertised names and record types are classified, with the name filter on and off.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deviceTypeOf, isJumpByType, isMyDevice, isWheel, isWheelByType, setFilterDevice } from './filter'

describe('device-name filter', () => {
  // The filter switch is module state, so a test that leaves it off would change the results of
  // later ones.
  afterEach(() => setFilterDevice())

  it.each([
    ['RQ-S1 8A3F', true, false],
    ['rq-s1', true, false],
    ['QN-RWL1 01', true, true],
    ['qn-rwl1', true, true],
    ['Mi Band', false, false],
    ['', false, false],
    [undefined, false, false],
  ])('%j: mine %s, wheel %s', (name, mine, wheel) => {
    expect(isMyDevice(name)).toBe(mine)
    expect(isWheel(name)).toBe(wheel)
  })

  it('lets every named device through, as a wheel, while off', () => {
    setFilterDevice(false)
    expect(isMyDevice('Mi Band')).toBe(true)
    expect(isWheel('RQ-S1')).toBe(true)
    expect(isMyDevice('')).toBe(false)
    setFilterDevice(0)
    expect(isMyDevice('x')).toBe(true)
    // An empty string is falsy but still switches the filter on, since only 0 and false turn it
    // off.
    setFilterDevice('')
    expect(isMyDevice('x')).toBe(false)
  })

  it('compares types loosely', () => {
    // A blank string is refused before conversion, because Number(' ') would be 0.
    expect([1, '1', 2, '2', ' ', null].map(isJumpByType)).toEqual([true, true, false, false, false, false])
    expect([2, '2', 1, undefined].map(isWheelByType)).toEqual([true, true, false, false])
    expect(deviceTypeOf({})).toBe(1)
    expect(deviceTypeOf(undefined)).toBe(1)
    expect(deviceTypeOf({ type: '2' })).toBe(2)
  })
})
