// Renders the chat's own pictures (order cards, loading ring, sending indicator, failed picture) from
// assets/svg/chat to public/static/image/chat, at three times their shown size.
// Run with `node --import tsx scripts/render-chat-assets.ts`; the PNGs are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const root = resolve(import.meta.dirname, '..')
const IDLE = '#9B9B9B'
const HIGHLIGHT = '#1C7DA2'
const ON_MASK = '#FFFFFF'
const SCALE = 3

/** source in assets/svg/chat, PNG name, shown width in CSS pixels, line colour */
const jobs: [string, string, number, string][] = [
  ['phone.svg', 'phone.png', 40, HIGHLIGHT],
  ['call.svg', 'call.png', 40, HIGHLIGHT],
  ['success.svg', 'success.png', 40, HIGHLIGHT],
  ['ring.svg', 'loading.png', 28, ON_MASK],
  ['ring.svg', 'sending.png', 14, IDLE],
  ['broken.svg', 'broken.png', 32, IDLE],
]

for (const [source, name, size, color] of jobs) {
  const svg = readFileSync(join(root, 'assets/svg/chat', source), 'utf8').replaceAll('currentColor', color)
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size * SCALE } }).render().asPng()
  const out = join(root, 'public/static/image/chat', name)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
  console.log(`public/static/image/chat/${name} (${size * SCALE} px)`)
}
