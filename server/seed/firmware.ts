// Firmware images served under /media/firmware/ for the update check. Layout (little endian):
//   0  "TQFW"            magic
//   4  u8  1             layout version
//   5  u8  major, u8 minor, u8 patch
//   8  16 bytes          model word, ASCII, zero padded ("RQ-S1", "QN-RWL1")
//  24  u32               payload length
//  28  u32               CRC-32 of the payload
//  32  payload           deterministic filler standing in for the device program

export interface FirmwareImage {
  model: string
  version: string
  /** File name under /media/firmware/. */
  file: string
}

export const FIRMWARE: FirmwareImage[] = [
  { model: 'RQ-S1', version: '1.0.2', file: 'RQ-S1-1.0.2.bin' },
  { model: 'RQ-S1', version: '1.0.3', file: 'RQ-S1-1.0.3.bin' },
  { model: 'RQ-S1', version: '1.0.4', file: 'RQ-S1-1.0.4.bin' },
  { model: 'QN-RWL1', version: '1.0.1', file: 'QN-RWL1-1.0.1.bin' },
  { model: 'QN-RWL1', version: '1.0.2', file: 'QN-RWL1-1.0.2.bin' },
]

const PAYLOAD = 4096

let table: Uint32Array | undefined
export function crc32(bytes: Uint8Array): number {
  if (!table) {
    table = new Uint32Array(256)
    for (let i = 0; i < 256; i++) {
      let c = i
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
      table[i] = c >>> 0
    }
  }
  let crc = 0xffffffff
  for (const b of bytes) crc = table[(crc ^ b) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

export function firmwareImage(model: string, version: string): Buffer {
  const [major, minor, patch] = version.split('.').map((s) => Number(s) & 0xff)
  const payload = new Uint8Array(PAYLOAD)
  let x = 0x9e3779b9 ^ (major << 16) ^ (minor << 8) ^ patch
  for (const ch of model) x = Math.imul(x ^ ch.charCodeAt(0), 0x01000193) >>> 0
  for (let i = 0; i < PAYLOAD; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    payload[i] = x & 0xff
  }
  const head = Buffer.alloc(32)
  head.write('TQFW', 0, 'ascii')
  head.writeUInt8(1, 4)
  head.writeUInt8(major, 5)
  head.writeUInt8(minor, 6)
  head.writeUInt8(patch, 7)
  head.write(model.slice(0, 16), 8, 'ascii')
  head.writeUInt32LE(PAYLOAD, 24)
  head.writeUInt32LE(crc32(payload), 28)
  return Buffer.concat([head, Buffer.from(payload)])
}
