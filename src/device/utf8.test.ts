/*
 * Checks that decodeUtf8 returns well-formed text unchanged, strips NUL bytes from the end and
 * substitutes U+FFFD for malformed bytes.
 */
import { describe, expect, it } from 'vitest'
import { decodeUtf8 } from './utf8'

const enc = (s: string) => new TextEncoder().encode(s)

describe('firmware revision decoding', () => {
  it.each(['RQ-S1 1.0.3', 'QN-RWL1 1.0.1', '固件 v2', 'emoji 😀', ''])('decodes %j', (s) => {
    expect(decodeUtf8(enc(s))).toBe(s)
  })

  it('drops NUL padding at the end', () => {
    expect(decodeUtf8(Uint8Array.from([...enc('RQ-S1 1.0.3'), 0, 0]))).toBe('RQ-S1 1.0.3')
  })

  it('replaces broken sequences without eating what follows', () => {
    // 0xe4 opens a three-byte character, but 0x41 cannot continue it, so only 0xe4 is replaced and
    // A survives.
    expect(decodeUtf8(Uint8Array.from([0xe4, 0x41, 0x80, 0x42]))).toBe('\ufffdA\ufffdB')
    expect(decodeUtf8(Uint8Array.from([0x41, 0xf0, 0x9f]))).toBe('A\ufffd')
  })
})
