// Renders the pictures of the personal centre and the feedback screen from assets/svg/mine to
// public/static/image/mine (menu icons, approval marks) and public/static/image (picture tiles),
// at three times their shown size. Run with `node --import tsx scripts/render-mine-assets.ts`;
// the PNGs are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const root = resolve(import.meta.dirname, '..')
const IDLE = '#9B9B9B'
const HIGHLIGHT = '#1C7DA2'
const SCALE = 3

const menuIcons = ['wallet', 'files', 'feedback', 'platform', 'agreement', 'private', 'logOff']

/** source in assets/svg/mine, output under public/, shown width in CSS pixels, line colour */
const jobs: [string, string, number, string?][] = [
  ...menuIcons.map((name): [string, string, number, string] => [`${name}.svg`, `static/image/mine/${name}.png`, 22, HIGHLIGHT]),
  ['real.svg', 'static/image/mine/real.png', 18, HIGHLIGHT],
  ['nreal.svg', 'static/image/mine/nreal.png', 18, IDLE],
  ['delImg.svg', 'static/image/delImg.png', 20],
  ['upImg.svg', 'static/image/upImg.png', 80, IDLE],
]

for (const [source, out, size, color] of jobs) {
  let svg = readFileSync(join(root, 'assets/svg/mine', source), 'utf8')
  if (color) svg = svg.replaceAll('currentColor', color)
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size * SCALE } }).render().asPng()
  const file = join(root, 'public', out)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  console.log(`public/${out} (${size * SCALE} px)`)
}
