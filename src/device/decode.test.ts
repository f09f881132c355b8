/*
 * Checks the path from raw notification bytes to a typed report: frame text, header test, the rope
 * and wheel decoders, and the entry point that joins them. Fixed frames pin the byte order and the
 * length limits. Two seeded random runs then check that nothing throws and that decoding from
 * bytes agrees with decoding from text. Because the seeds are constants, each run sees the same
 * frames.
 */
import { describe, expect, it } from 'vitest'
import { ab2hex, decodeJumpReport, decodeNotification, decodeWheelReport, hasFrameHeader } from './decode'

const b = (...x: number[]) => Uint8Array.from(x)

describe('frame text and header test', () => {
  it('writes two lowercase digits a byte without separator', () => {
    expect(ab2hex(b(0xaa, 0x32, 0x0a))).toBe('aa320a')
    expect(ab2hex(b(0xaa, 0x32, 0x0a).buffer)).toBe('aa320a')
    // The view starts at offset 1 and spans two bytes, so only 02 ff may appear; reading the whole
    // underlying buffer would give "0102ff04".
    expect(ab2hex(new DataView(b(1, 2, 0xff, 4).buffer, 1, 2))).toBe('02ff')
    expect(ab2hex([])).toBe('')
  })

  it('finds "aa" across a byte boundary', () => {
    // The text is "0aa000", where the low digit of the first byte and the high digit of the second
    // form "aa". The next case gives "0a0a00", which has no such pair.
    expect(hasFrameHeader(ab2hex(b(0x0a, 0xa0, 0x00)))).toBe(true)
    expect(hasFrameHeader(ab2hex(b(0x0a, 0x0a, 0x00)))).toBe(false)
  })
})

describe('jump-rope decoder', () => {
  // Rope fields are low byte first: e8 03 is 0x03e8 = 1000 and 0f 0e is 0x0e0f = 3599.
  it.each([
    ['progress', 'aa320a001e00', { kind: 'progress', count: 10, time: 30 }],
    ['progress with high bytes', 'aa33e8030f0e', { kind: 'progress', count: 1000, time: 3599 }],
    ['mode report by time', 'aa416400', { kind: 'mode', code: 0x41, mode: 'time', value: 100 }],
    ['mode report by number', 'aa421e00', { kind: 'mode', code: 0x42, mode: 'num', value: 30 }],
    ['mode report free', 'aa430000', { kind: 'mode', code: 0x43, mode: 'free', value: null }],
    ['mode report naming no mode', 'aa4f0000', { kind: 'mode', code: 0x4f, mode: null, value: null }],
    ['short mode report keeps its mode', 'aa41', { kind: 'mode', code: 0x41, mode: 'time', value: null }],
    // "aa" found across a byte boundary; fields still come from fixed positions.
    ['header off the byte grid', '0aa005000700', { kind: 'progress', count: 5, time: 7 }],
  ])('%s', (_l, text, expected) => {
    expect(decodeJumpReport(text)).toEqual(expected)
  })

  // Five bytes miss the six-byte minimum by one; the eleven-digit text fails on its odd length and
  // "zz" on its digits, both before any field is read.
  it.each(['aa320a001e', 'aa32', 'aa', '', 'aa320a001e0', 'zz320a001e00'])('ignores %j (too short or not frame text)', (text) => {
    expect(decodeJumpReport(text)).toBeNull()
  })
})

describe('wheel decoder', () => {
  it('reads the data report big-endian', () => {
    // The text is split in the middle of the time field: bytes 3 and 4 are 00 3c = 60, then 000a =
    // 10, 000001f4 = 500 and 0005 = 5.
    expect(decodeWheelReport('aa500000' + '3c000a000001f40005')).toEqual({ kind: 'data', time: 60, count: 10, total: 500, calories: 5 })
  })

  it('reads the 32-bit total without going negative', () => {
    // The top byte of the total is multiplied, not shifted, because a 32-bit shift would turn ff
    // ff ff ff into -1.
    const r = decodeWheelReport('aa5000ffffffffffffffffffff')
    expect(r).toEqual({ kind: 'data', time: 65535, count: 65535, total: 4294967295, calories: 65535 })
  })

  it.each([1, 2, 3, 4])('reports status %i', (s) => {
    expect(decodeWheelReport(`aa500${s}`)).toEqual({ kind: 'status', status: s })
  })

  // In turn: twelve bytes where data needs thirteen, status 0 without data, a wrong second byte,
  // and no status byte.
  it.each(['aa5000003c000a000001f400', 'aa5000', 'aa3200003c000a000001f40005', 'aa50'])('ignores %j', (text) => {
    expect(decodeWheelReport(text)).toBeNull()
  })
})

describe('decodeNotification', () => {
  it('drops notifications without "aa" and picks the decoder by kind', () => {
    // These six bytes would decode as progress if passed straight to the rope decoder, so the null
    // can only come from the header test.
    expect(decodeNotification(b(0x0a, 0x32, 0x0a, 0, 0x1e, 0), 'jump')).toBeNull()
    expect(decodeNotification(b(0xaa, 0x32, 0x0a, 0, 0x1e, 0), 'jump')).toEqual({ kind: 'progress', count: 10, time: 30 })
    expect(decodeNotification(b(0xaa, 0x50, 0x04), 'wheel')).toEqual({ kind: 'status', status: 4 })
  })

  it('never throws on random bytes', () => {
    let seed = 12345
    const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 8) & 0xff
    for (let i = 0; i < 5000; i++) {
      const len = rnd() % 20
      const bytes = Uint8Array.from({ length: len }, () => (rnd() % 3 === 0 ? 0xaa : rnd()))
      // Odd rounds force a second byte that reaches the wheel branch (0x50) or the rope's mode
      // branch (0x40 to 0x4f); even rounds stay random.
      if (len > 1 && i % 2) bytes[1] = i % 4 === 1 ? 0x50 : 0x40 | (rnd() & 0xf)
      expect(() => decodeNotification(bytes, 'jump')).not.toThrow()
      expect(() => decodeNotification(bytes, 'wheel')).not.toThrow()
      const j = decodeNotification(bytes, 'jump')
      if (j?.kind === 'progress') expect(bytes.length).toBeGreaterThanOrEqual(6)
      const w = decodeNotification(bytes, 'wheel')
      if (w?.kind === 'data') expect(bytes.length).toBeGreaterThanOrEqual(13)
    }
  })
})

describe('decoding from the bytes', () => {
  // Random frames, with the header now and then across a byte boundary: the bytes give what the text gives.
  const rnd = (seed: number) => () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff), seed / 0x7fffffff)
  const next = rnd(13)
  const frames = Array.from({ length: 2000 }, () => {
    // Lengths run from 1 to 14, on both sides of the 6-byte and 13-byte limits.
    const b = Uint8Array.from({ length: 1 + Math.floor(next() * 14) }, () => Math.floor(next() * 256))
    const r = next()
    if (r < 0.4) b[0] = 0xaa
    else if (r < 0.5 && b.length > 1) [b[0], b[1]] = [0x0a, 0xa0 | (b[1] & 0x0f)]
    // This runs after the header is placed, so it can overwrite the second half of a header that
    // crosses the boundary; both paths must then agree on null.
    if (next() < 0.3 && b.length > 1) b[1] = [0x31, 0x32, 0x33, 0x41, 0x43, 0x50][Math.floor(next() * 6)]
    return b
  })

  it('agrees with the frame text for every frame', () => {
    for (const b of frames) {
      const hex = ab2hex(b)
      // The text decoders do not look for "aa" themselves, so the test has to apply the header
      // check first, as decodeNotification does.
      const viaText = hasFrameHeader(hex) ? [decodeJumpReport(hex), decodeWheelReport(hex)] : [null, null]
      expect([decodeNotification(b, 'jump'), decodeNotification(b, 'wheel')], hex).toEqual(viaText)
    }
  })
})
