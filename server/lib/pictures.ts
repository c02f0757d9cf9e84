// Which picture format an upload is, read from its header alone (no image library): a file is taken
// only when its whole header decodes as the format its first bytes claim, so a valid signature in
// front of something else (a page, a script) is refused.
import { crc32 } from 'node:zlib'

export interface PictureFormat {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** bit depths allowed per PNG colour type */
const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] }
const MAX_SIDE = 0x7fffffff

/** signature, then an IHDR chunk of 13 bytes with sane fields and a matching checksum */
function isPng(b: Buffer): boolean {
  if (b.length < 33 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return false
  if (b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return false
  const width = b.readUInt32BE(16)
  const height = b.readUInt32BE(20)
  const depth = b[24]
  const colour = b[25]
  if (width === 0 || height === 0 || width > MAX_SIDE || height > MAX_SIDE) return false
  if (!PNG_DEPTHS[colour]?.includes(depth)) return false
  if (b[26] !== 0 || b[27] !== 0 || b[28] > 1) return false
  return crc32(b.subarray(12, 29)) === b.readUInt32BE(29)
}

/** start of image, then a well-formed marker segment that fits in the file */
function isJpeg(b: Buffer): boolean {
  if (b.length < 6 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return false
  let at = 2
  while (at < b.length && b[at] === 0xff) at++ // fill bytes before a marker are allowed
  if (at + 2 >= b.length) return false
  const marker = b[at]
  // a segment with a length: APPn, DQT, DHT, SOFn, DRI, COM, ... (not SOI/EOI/RSTn/TEM or stray bytes)
  if (marker < 0xc0 || marker === 0xd8 || marker === 0xd9 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0xff) return false
  const length = b.readUInt16BE(at + 1)
  return length >= 2 && at + 1 + length <= b.length
}

/** GIF87a/GIF89a, a logical screen with a size, its colour table, then a block that may follow it */
function isGif(b: Buffer): boolean {
  if (b.length < 14 || !/^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return false
  const width = b.readUInt16LE(6)
  const height = b.readUInt16LE(8)
  if (width === 0 || height === 0) return false
  const packed = b[10]
  const table = packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0
  const next = b[13 + table]
  // image descriptor, extension or trailer
  return next === 0x2c || next === 0x21 || next === 0x3b
}

/** RIFF container of type WEBP whose first chunk is a VP8, VP8L or VP8X header with a size */
function isWebp(b: Buffer): boolean {
  if (b.length < 30 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return false
  // the container and its first chunk both end inside the file
  const riffSize = b.readUInt32LE(4)
  const chunk = b.toString('latin1', 12, 16)
  const chunkSize = b.readUInt32LE(16)
  if (riffSize + 8 > b.length || chunkSize + 12 > riffSize) return false
  const d = 20
  if (chunk === 'VP8 ') {
    // frame tag (key frame), start code, then 14-bit width and height
    if (chunkSize < 10 || (b[d] & 0x01) !== 0 || b[d + 3] !== 0x9d || b[d + 4] !== 0x01 || b[d + 5] !== 0x2a) return false
    return (b.readUInt16LE(d + 6) & 0x3fff) > 0 && (b.readUInt16LE(d + 8) & 0x3fff) > 0
  }
  if (chunk === 'VP8L') {
    // signature byte, then width-1 and height-1 in 14 bits each and a version of 0
    if (chunkSize < 5 || b[d] !== 0x2f) return false
    return (b[d + 4] & 0xe0) === 0
  }
  if (chunk === 'VP8X') {
    // flags, three reserved bytes, then canvas width-1 and height-1 in 24 bits each
    if (chunkSize !== 10 || (b[d] & 0xc1) !== 0) return false
    return b.readUIntLE(d + 4, 3) < 0xffffff && b.readUIntLE(d + 7, 3) < 0xffffff
  }
  return false
}

/** the picture format of an upload; SVG, text and anything whose header does not decode are refused */
export function pictureFormat(bytes: Buffer): PictureFormat | null {
  if (isPng(bytes)) return { ext: 'png', mime: 'image/png' }
  if (isJpeg(bytes)) return { ext: 'jpg', mime: 'image/jpeg' }
  if (isGif(bytes)) return { ext: 'gif', mime: 'image/gif' }
  if (isWebp(bytes)) return { ext: 'webp', mime: 'image/webp' }
  return null
}
