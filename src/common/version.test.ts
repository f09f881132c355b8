/*
 * Checks the version helpers with tables of names. App names are ordered number by number, while
 * firmware versions are only tested for being different as text, so the two update checks are held
 * to different rules.
 */
import { describe, expect, it } from 'vitest'
import { appUpdateAvailable, compareVersionNames, firmwareUpdateAvailable, parseFirmwareVersion, versionNumber } from './version'

describe('version names', () => {
  it.each([
    ['1.64', 164],
    ['V1.64', 164],
    ['v1.6.4', 164],
    ['', 0],
    [undefined, 0],
  ])('%j reads as %i', (name, n) => {
    // Dots are dropped before reading, so "1.64" and "v1.6.4" both give 164.
    expect(versionNumber(name)).toBe(n)
  })

  it.each([
    ['1.64', '1.64', false],
    ['1.64', 'V1.64', false],
    ['1.64', '1.65', true],
    ['1.64', '1.63', false],
    ['1.64', '2.0', true],
    ['1.9', '1.10', true],
    ['1.64', '', false],
    ['1.64', undefined, false],
  ])('app %s against the offered %j: update %s', (current, offered, update) => {
    expect(appUpdateAvailable(current, offered)).toBe(update)
  })

  it('orders part by part', () => {
    // Parts compare as numbers, 10 above 9; a missing part counts as 0, which makes "1.0" equal to
    // "1".
    expect(compareVersionNames('1.0.10', '1.0.9')).toBe(1)
    expect(compareVersionNames('1.0', '1')).toBe(0)
  })
})

describe('firmware version', () => {
  it.each([
    ['RQ-S1 1.0.3', { lastVersionType: 'RQ-S1', current: '1.0.3' }],
    ['QN-RWL1  1.0.1', { lastVersionType: 'QN-RWL1', current: '1.0.1' }],
    ['1.0.3', { lastVersionType: 3, current: '1.0.3' }],
    [' V2.1 ', { lastVersionType: 3, current: 'V2.1' }],
  ])('%j → %j', (text, parsed) => {
    expect(parseFirmwareVersion(text)).toEqual(parsed)
  })

  it.each([
    ['RQ-S1 1.0.3', '1.0.4', true],
    ['RQ-S1 1.0.3', '1.0.3', false],
    ['1.0.3', '1.0.3', false],
    ['1.0.3', 'RQ-S1 1.0.3', true],
    ['RQ-S1 1.0.3', '', false],
  ])('%j with %j offered: update %s', (soft, offered, update) => {
    // The offered text is compared whole: "RQ-S1 1.0.3" differs from the current "1.0.3", so it
    // counts as an update, while an empty offer does not.
    expect(firmwareUpdateAvailable(soft, offered)).toBe(update)
  })
})
