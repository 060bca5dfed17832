// Renders the installable app's icons from the app mark (assets/svg/login/logo.svg) into
// public/static/image/app/: the mark as drawn at 192 and 512 px, an Apple touch icon at 180 px, and
// maskable icons, where the mark's field fills the square and the mark keeps inside the safe circle
// (80% of the side) that any launcher's mask leaves whole.
// Run: node --import tsx scripts/render-app-icons.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'public/static/image/app')
const logo = readFileSync(join(root, 'assets/svg/login/logo.svg'), 'utf8')

/** The mark without its rounded field, which a maskable icon draws edge to edge instead. */
function maskable(svg: string): string {
  const field = svg.match(/<rect\b[^>]*\/>/)
  if (!field) throw new Error('logo.svg: no field <rect> found')
  const fill = field[0].match(/fill="([^"]+)"/)?.[1] ?? '#1C7DA2'
  const inner = svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>')).replace(field[0], '')
  // the mark reaches about 36 units from the centre of its 88: scaled by 0.8 it keeps inside 35.2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88">
  <rect width="88" height="88" fill="${fill}"/>
  <g transform="translate(44 44) scale(0.8) translate(-44 -44)">${inner}</g>
</svg>`
}

function render(svg: string, size: number, name: string): void {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render().asPng()
  writeFileSync(join(out, name), png)
  console.log(`public/static/image/app/${name} (${png.length} bytes)`)
}

mkdirSync(out, { recursive: true })
render(logo, 192, 'icon-192.png')
render(logo, 512, 'icon-512.png')
render(maskable(logo), 180, 'apple-touch-icon.png')
render(maskable(logo), 192, 'icon-maskable-192.png')
render(maskable(logo), 512, 'icon-maskable-512.png')
