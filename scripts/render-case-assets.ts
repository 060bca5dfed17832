// Renders the home screen's and the case screens' pictures from assets/svg/cases to the paths
// the screens name, at three times their shown size (the header background at twice).
// Run with `node --import tsx scripts/render-case-assets.ts`; the PNGs are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

const root = resolve(import.meta.dirname, '..')
const IDLE = '#9B9B9B'
const HIGHLIGHT = '#1C7DA2'

/** source in assets/svg/cases, output under public/, shown width in CSS pixels, scale, line colour */
const jobs: [string, string, number, number, string?][] = [
  ['bg.svg', 'static/image/index/bg.png', 390, 2],
  ['case_empty.svg', 'static/image/index/case_empty@2x.png', 120, 3],
  ['msg.svg', 'static/image/index/msg.png', 28, 3, HIGHLIGHT],
  ['msg_tel.svg', 'static/image/index/msg_tel.png', 28, 3, HIGHLIGHT],
  ['clock.svg', 'static/image/index/clock.png', 14, 3, IDLE],
  ['chat.svg', 'static/image/case/chat.png', 18, 3, HIGHLIGHT],
  ['no_data.svg', 'static/image/case/no_data.png', 140, 3],
]

for (const [source, out, size, scale, color] of jobs) {
  let svg = readFileSync(join(root, 'assets/svg/cases', source), 'utf8')
  if (color) svg = svg.replaceAll('currentColor', color)
  let png = new Resvg(svg, { fitTo: { mode: 'width', value: size * scale } }).render().asPng()
  // an opaque picture (the home background) goes without its alpha channel: a third of the bytes
  if ((await sharp(png).stats()).isOpaque) png = await sharp(png).removeAlpha().png({ compressionLevel: 9, effort: 10 }).toBuffer()
  const file = join(root, 'public', out)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  console.log(`public/${out} (${size * scale} px)`)
}
