/*
 * Checks the stored workout targets through the real storage functions, on top of an in-memory
 * platform. A value written by a setter is read back as text, so bad text can be tried too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import type { KeyValueStorage, Platform } from '@/platform/types'
import { getJumpNum, getJumpTime, setJumpNum, setJumpTime } from './targets'

/**
 * A missing key reads as an empty string, which the getters turn into the default.
 */
function memory(): KeyValueStorage {
  const m = new Map<string, string>()
  return { get: (k) => m.get(k) ?? '', set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k) }
}

beforeEach(() => {
  // New maps before each test keep one test's targets out of the next.
  setPlatform({ storage: memory(), secure: memory() } as unknown as Platform)
})

describe('stored targets', () => {
  it('default to 100 jumps and 60 s', () => {
    expect(getJumpNum()).toBe(100)
    expect(getJumpTime()).toBe(60)
  })

  it.each(['', '0', 'abc', '-5'])('treat %j as absent', (v) => {
    setJumpNum(v as unknown as number)
    setJumpTime(v as unknown as number)
    expect(getJumpNum()).toBe(100)
    expect(getJumpTime()).toBe(60)
  })

  it('keep what a start stored', () => {
    setJumpNum(37)
    setJumpTime(300)
    expect(getJumpNum()).toBe(37)
    expect(getJumpTime()).toBe(300)
  })
})
