/*
 * Compares each command frame, written as hex text, with its exact expected bytes. It covers the
 * rope's start, resume, pause and finish frames, the wheel commands, and the values a 16-bit field
 * must refuse.
 */
import { describe, expect, it } from 'vitest'
import { ab2hex } from './decode'
import { finishFrame, freeStartFrame, numStartFrame, pauseFrame, startFrame, timeResumeFrame, timeStartFrame, u16le, wheelFrame } from './frames'

const hex = (f: Uint8Array | null) => (f ? ab2hex(f) : null)

describe('jump-rope command frames', () => {
  // Values go low byte first: 300 is 0x012c, sent as 2c 01, and 513 is 0x0201, sent as 01 02.
  it.each([
    ['300 s countdown', timeStartFrame(300), 'aa312c01'],
    ['100-jump countdown', numStartFrame(100, 0), 'aa3264000000'],
    ['free start', freeStartFrame(0), 'aa330000'],
    ['resume by number, 37 left after 95 s', numStartFrame(37, 95), 'aa3225005f00'],
    ['resume by time', timeResumeFrame(), 'aa310000'],
    ['free resume from 513 jumps', freeStartFrame(513), 'aa330102'],
    ['largest value', timeStartFrame(65535), 'aa31ffff'],
    ['numeric text from the server', numStartFrame('100', '0'), 'aa3264000000'],
    ['fraction dropped', timeStartFrame(60.9), 'aa313c00'],
  ])('%s', (_label, frame, expected) => {
    expect(hex(frame)).toBe(expected)
  })

  it.each(['time', 'num', 'free'] as const)('pause and finish frames for %s', (mode) => {
    const x = { time: 1, num: 2, free: 3 }[mode]
    expect(hex(pauseFrame(mode))).toBe(`aa7${x}0000`)
    const fin = finishFrame(mode)
    expect(fin).toHaveLength(6)
    expect(hex(fin)).toBe(`aa9${x}00000000`)
  })

  // Each mode takes only the values its frame carries: time ignores num, free ignores time, and
  // num sends both.
  it('builds the start frame from the screen values by mode', () => {
    expect(hex(startFrame('time', { num: 5, time: 300 }))).toBe('aa312c01')
    expect(hex(startFrame('num', { num: 37, time: 95 }))).toBe('aa3225005f00')
    expect(hex(startFrame('free', { num: 10, time: 99 }))).toBe('aa330a00')
  })

  // The empty string needs its own check, since Number('') is 0 and would pass as valid. For the
  // two-field frame, one bad value in either place makes the whole frame null.
  it.each([65536, 100000, -1, NaN, Infinity, '', 'abc'])('refuses %s instead of truncating it', (v) => {
    expect(u16le(v)).toBeNull()
    expect(timeStartFrame(v)).toBeNull()
    expect(numStartFrame(v, 0)).toBeNull()
    expect(numStartFrame(10, v)).toBeNull()
    expect(freeStartFrame(v)).toBeNull()
  })
})

describe('wheel command frames', () => {
  it.each([
    ['start', 'aa5001'],
    ['stop', 'aa5002'],
    ['finish', 'aa5003'],
    ['reset', 'aa5004'],
  ] as const)('%s', (cmd, expected) => {
    expect(hex(wheelFrame(cmd))).toBe(expected)
  })
})
