import { describe, expect, it } from 'vitest'
import { b64, unb64 } from './base64'

describe('base64 of stored ciphertext', () => {
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    // A long record: spreading it into one call's arguments would overflow the stack.
    ['a record of 300 kB', Uint8Array.from({ length: 300_000 }, (_, i) => (i * 31) & 255)],
  ])('round-trips %s, as the browser writes it', (_case, bytes) => {
    const text = b64(bytes)
    expect(text).toBe(Buffer.from(bytes).toString('base64'))
    expect(unb64(text)).toEqual(bytes)
  })
})
