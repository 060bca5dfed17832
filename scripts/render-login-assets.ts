// Renders the login screen's icons from their SVG sources (assets/svg/login) to the PNG paths
// the screen loads, at three times their drawn size so they stay sharp on phone screens.
// Run: node --import tsx scripts/render-login-assets.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const SCALE = 3

const outputs: [source: string, target: string][] = [
  ['logo.svg', 'public/static/image/logo.png'],
  ['phone.svg', 'public/static/image/login/phone@2x.png'],
  ['validCode.svg', 'public/static/image/login/validCode@2x.png'],
  ['agree.svg', 'public/static/image/login/agree.png'],
  ['agree_n.svg', 'public/static/image/login/agree_n.png'],
]

for (const [source, target] of outputs) {
  const svg = readFileSync(join(root, 'assets/svg/login', source))
  const png = new Resvg(svg, { fitTo: { mode: 'zoom', value: SCALE }, font: { loadSystemFonts: false } }).render().asPng()
  const file = join(root, target)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  console.log(`${target} (${png.length} bytes)`)
}
