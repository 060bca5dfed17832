// Picture checks by their bytes, never by the name or the declared type, plus a small PNG writer
// for the seed pictures and test fixtures.
import { crc32, deflateSync } from 'node:zlib'

export type ImageMime = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp'
export interface ImageInfo { mime: ImageMime; ext: 'png' | 'jpg' | 'gif' | 'webp'; width: number; height: number }

/**
 * Bounds each side on its own: 30000 by 30000 passes sniffImage although it is 900 megapixels.
 * MAX_PIXELS is a separate limit.
 */
const MAX_SIDE = 30_000
/** Largest picture the server decodes (for thumbnails): 40 megapixels. */
export const MAX_PIXELS = 40_000_000

/** Type and displayed size of a PNG, JPEG, GIF or WebP picture; null for anything else. */
export function sniffImage(buf: Buffer): ImageInfo | null {
  try {
    // Each sniffer returns null when its signature does not match, which hands over to the next. A
    // RangeError ends the whole chain instead.
    const info = sniffPng(buf) ?? sniffGif(buf) ?? sniffWebp(buf) ?? sniffJpeg(buf)
    if (!info || info.width < 1 || info.height < 1 || info.width > MAX_SIDE || info.height > MAX_SIDE) return null
    return info
  } catch (err) {
    // a truncated header reads past the end: not a picture we can use
    if (err instanceof RangeError) return null
    throw err
  }
}

function sniffPng(b: Buffer): ImageInfo | null {
  // 24 bytes reach exactly to the end of the height field, so the reads below stay in bounds.
  if (b.length < 24 || b.readUInt32BE(0) !== 0x89504e47 || b.readUInt32BE(4) !== 0x0d0a1a0a) return null
  if (b.toString('latin1', 12, 16) !== 'IHDR') return null
  return { mime: 'image/png', ext: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
}

function sniffGif(b: Buffer): ImageInfo | null {
  const sig = b.toString('latin1', 0, 6)
  if (b.length < 10 || (sig !== 'GIF87a' && sig !== 'GIF89a')) return null
  return { mime: 'image/gif', ext: 'gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8) }
}

function sniffWebp(b: Buffer): ImageInfo | null {
  // 30 bytes cover the furthest field read below, the three-byte height at offset 27.
  if (b.length < 30 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return null
  const chunk = b.toString('latin1', 12, 16)
  const info = (width: number, height: number): ImageInfo => ({ mime: 'image/webp', ext: 'webp', width, height })
  if (chunk === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null
    // The size takes the low 14 bits of each field; the top two hold a scaling hint and must be
    // masked off.
    return info(b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff)
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null
    const bits = b.readUInt32LE(21)
    // Both sides are stored minus one in 14 bits each, width lowest: 1000 by 500 is packed as 999
    // and 499.
    return info((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1)
  }
  if (chunk === 'VP8X') return info(b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1)
  return null
}

/**
 * Start-of-frame markers, which carry the size. 0xc4, 0xc8 and 0xcc lie in the same range but are
 * not frame headers, so they are left out.
 */
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/**
 * Walks the segments from just after the start marker until a frame header gives the size. An
 * orientation counts if its Exif segment comes before that header.
 */
function sniffJpeg(b: Buffer): ImageInfo | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null
  let i = 2
  let orientation = 1
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null
    const marker = b[i + 1]
    // fill bytes and markers without a length
    if (marker === 0xff) { i++; continue }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) { i += 2; continue }
    // The end of the image or the start of scan data before a frame header means no size was
    // found.
    if (marker === 0xd9 || marker === 0xda) return null
    const len = b.readUInt16BE(i + 2)
    if (len < 2) return null
    // Other metadata also uses this marker; a null result keeps the orientation found so far.
    if (marker === 0xe1) orientation = exifOrientation(b, i + 4, i + 2 + len) ?? orientation
    if (SOF.has(marker)) {
      // Skips marker, length and the precision byte. Height is stored before width.
      const height = b.readUInt16BE(i + 5)
      const width = b.readUInt16BE(i + 7)
      // browsers draw rotated photos upright, so the size the app reads is the turned one
      const turned = orientation >= 5 && orientation <= 8
      return { mime: 'image/jpeg', ext: 'jpg', width: turned ? height : width, height: turned ? width : height }
    }
    // The length counts its own two bytes but not the two of the marker.
    i += 2 + len
  }
  return null
}

function exifOrientation(b: Buffer, start: number, end: number): number | null {
  if (end > b.length || b.toString('latin1', start, start + 6) !== 'Exif\0\0') return null
  const tiff = start + 6
  const le = b.toString('latin1', tiff, tiff + 2) === 'II'
  const u16 = (at: number) => (le ? b.readUInt16LE(at) : b.readUInt16BE(at))
  const u32 = (at: number) => (le ? b.readUInt32LE(at) : b.readUInt32BE(at))
  // Directory offsets count from the TIFF header, not from the start of the file.
  const ifd = tiff + u32(tiff + 4)
  if (ifd + 2 > end) return null
  const count = u16(ifd)
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12
    // The entry count comes from the file, so each 12-byte entry must fit in the segment before it
    // is read.
    if (entry + 12 > end) return null
    if (u16(entry) === 0x0112) return u16(entry + 8)
  }
  return null
}

/** An RGB PNG drawn by a pixel function. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  // Each row has one extra byte for its filter type: 3 by 2 pixels need (9 + 1) * 2 = 20 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, bl] = pixel(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = bl
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per channel, RGB colour, standard compression and filtering, no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, hence the skip of four bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}
