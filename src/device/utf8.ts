// Firmware revision strings arrive as raw bytes.

const REPLACEMENT = 0xfffd

/**
 * Decodes UTF-8: a lead byte with n leading one-bits starts an n-byte sequence whose
 * continuation bytes each add their low six bits. Broken sequences become U+FFFD instead of
 * swallowing the bytes after them; trailing NUL padding (common in fixed-size GATT strings) is dropped.
 */
export function decodeUtf8(input: ArrayLike<number> | ArrayBuffer | DataView): string {
  const bytes = toBytes(input)
  const points: number[] = []
  let i = 0
  while (i < bytes.length) {
    const lead = bytes[i]
    if (lead < 0x80) {
      points.push(lead)
      i++
      continue
    }
    const n = leadingOnes(lead)
    if (n < 2 || n > 4) {
      points.push(REPLACEMENT)
      i++
      continue
    }
    let cp = lead & (0x7f >> n)
    let j = 1
    for (; j < n; j++) {
      const b = bytes[i + j]
      if (b === undefined || (b & 0xc0) !== 0x80) break
      cp = (cp << 6) | (b & 0x3f)
    }
    if (j < n || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      points.push(REPLACEMENT)
      i += j
      continue
    }
    points.push(cp)
    i += n
  }
  let end = points.length
  while (end > 0 && points[end - 1] === 0) end--
  let out = ''
  for (let k = 0; k < end; k += 4096) out += String.fromCodePoint(...points.slice(k, Math.min(end, k + 4096)))
  return out
}

function leadingOnes(b: number): number {
  let n = 0
  while (n < 8 && (b & (0x80 >> n)) !== 0) n++
  return n
}

function toBytes(input: ArrayLike<number> | ArrayBuffer | DataView): Uint8Array {
  if (input instanceof Uint8Array) return input
  if (input instanceof ArrayBuffer) return new Uint8Array(input)
  if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
  return Uint8Array.from(input as ArrayLike<number>)
}

/** Encodes text as UTF-8 bytes (used by the simulators for their revision strings). */
export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text)
}
