/*
 * Checks the picture sniffer against headers assembled byte by byte, so no sample files are
 * needed. The helpers put sizes at the offsets the sniffer reads, in the byte order of their
 * format. One table expects a type and a displayed size, the other expects null for input that is
 * foreign, cut short or without a width.
 */
import { describe, expect, it } from 'vitest'
import { encodePng, sniffImage } from './image'

const u16be = (n: number) => [n >> 8, n & 0xff]
const u16le = (n: number) => [n & 0xff, n >> 8]
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16]

/**
 * The RIFF header, chunk name and zeroed chunk length take 20 bytes, so `body` starts at offset
 * 20. The trailing zeros lift short bodies over the sniffer's 30-byte minimum.
 */
function webp(chunk: string, body: number[]): Buffer {
  const head = Buffer.from(`RIFF\0\0\0\0WEBP${chunk}\0\0\0\0`, 'latin1')
  return Buffer.concat([head, Buffer.from(body), Buffer.alloc(16)])
}

function jpeg(width: number, height: number, orientation?: number): Buffer {
  const parts: number[] = [0xff, 0xd8, 0xff, 0xe0, ...u16be(16), ...Buffer.from('JFIF\0', 'latin1'), 1, 1, 0, 0, 1, 0, 1, 0, 0]
  if (orientation) {
    // A big-endian TIFF block whose directory starts at offset 8 and holds one entry, the
    // orientation tag 0x0112.
    const tiff = [...Buffer.from('MM\0*', 'latin1'), 0, 0, 0, 8, ...u16be(1), ...u16be(0x0112), ...u16be(3), 0, 0, 0, 1, ...u16be(orientation), 0, 0, 0, 0, 0, 0]
    const exif = [...Buffer.from('Exif\0\0', 'latin1'), ...tiff]
    parts.push(0xff, 0xe1, ...u16be(exif.length + 2), ...exif)
  }
  parts.push(0xff, 0xc0, ...u16be(17), 8, ...u16be(height), ...u16be(width), 3, ...Array(9).fill(0))
  return Buffer.from([...parts, 0xff, 0xd9])
}

describe('sniffImage', () => {
  it.each([
    ['PNG', encodePng(3, 2, () => [0, 0, 0]), 'image/png', 3, 2],
    ['GIF', Buffer.from([...Buffer.from('GIF89a', 'latin1'), ...u16le(640), ...u16le(480), 0, 0, 0]), 'image/gif', 640, 480],
    ['lossy WebP', webp('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(800), ...u16le(600)]), 'image/webp', 800, 600],
    ['lossless WebP', webp('VP8L', [0x2f, ...((w, h) => { const b = Buffer.alloc(4); b.writeUInt32LE((w - 1) | ((h - 1) << 14)); return [...b] })(1000, 500)]), 'image/webp', 1000, 500],
    ['extended WebP', webp('VP8X', [0, 0, 0, 0, ...u24le(4031), ...u24le(3023)]), 'image/webp', 4032, 3024],
    ['JPEG', jpeg(1000, 500), 'image/jpeg', 1000, 500],
    ['JPEG taken upright on a phone (orientation 6)', jpeg(4032, 3024, 6), 'image/jpeg', 3024, 4032],
    ['JPEG turned upside down (orientation 3)', jpeg(400, 300, 3), 'image/jpeg', 400, 300],
  ])('reads %s', (_name, bytes, mime, width, height) => {
    expect(sniffImage(bytes)).toMatchObject({ mime, width, height })
  })

  // The JPEG cut at 24 bytes still shows its frame marker at offset 20, but reading the height at
  // 25 throws a RangeError, which becomes null.
  it.each([
    ['text named like a picture', Buffer.from('not a picture at all, just text')],
    ['an SVG document', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    ['a truncated PNG', encodePng(3, 2, () => [0, 0, 0]).subarray(0, 20)],
    ['a JPEG that ends before its size', jpeg(10, 10).subarray(0, 24)],
    ['a PNG claiming zero width', (() => { const b = encodePng(3, 2, () => [0, 0, 0]); b.writeUInt32BE(0, 16); return b })()],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => {
    expect(sniffImage(bytes)).toBeNull()
  })
})
