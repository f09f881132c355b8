// Firmware revision strings arrive as raw bytes.

// Broken sequences become U+FFFD instead of swallowing the bytes after them (the built-in decoder's
// replacement mode); a byte-order mark is text like any other here.
const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true })

/** Decodes UTF-8; trailing NUL padding (common in fixed-size GATT strings) is dropped. */
export function decodeUtf8(input: ArrayLike<number> | ArrayBuffer | DataView): string {
  return decoder.decode(toBytes(input)).replace(/\0+$/, '')
}

function toBytes(input: ArrayLike<number> | ArrayBuffer | DataView): Uint8Array | ArrayBuffer | DataView {
  if (input instanceof ArrayBuffer || ArrayBuffer.isView(input)) return input
  return Uint8Array.from(input)
}

/** Encodes text as UTF-8 bytes (used by the simulators for their revision strings). */
export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text)
}
