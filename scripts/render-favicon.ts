// Renders the app icon (assets/svg/login/logo.svg) to public/favicon.ico: an icon file holding
// PNG images at 16, 32 and 48 pixels, which every browser reads.
// Run: node --import tsx scripts/render-favicon.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const SIZES = [16, 32, 48]

const svg = readFileSync(join(root, 'assets/svg/login/logo.svg'))
const images = SIZES.map((size) => new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render().asPng())

// ICONDIR (6 bytes), one ICONDIRENTRY (16 bytes) per image, then the PNG data
const header = Buffer.alloc(6 + 16 * images.length)
header.writeUInt16LE(0, 0)
header.writeUInt16LE(1, 2)
header.writeUInt16LE(images.length, 4)
let offset = header.length
images.forEach((png, i) => {
  const entry = 6 + 16 * i
  header.writeUInt8(SIZES[i] % 256, entry)
  header.writeUInt8(SIZES[i] % 256, entry + 1)
  header.writeUInt8(0, entry + 2)
  header.writeUInt8(0, entry + 3)
  header.writeUInt16LE(1, entry + 4)
  header.writeUInt16LE(32, entry + 6)
  header.writeUInt32LE(png.length, entry + 8)
  header.writeUInt32LE(offset, entry + 12)
  offset += png.length
})
const ico = Buffer.concat([header, ...images])
writeFileSync(join(root, 'public/favicon.ico'), ico)
console.log(`public/favicon.ico (${ico.length} bytes)`)
