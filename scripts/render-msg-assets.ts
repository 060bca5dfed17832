// Renders the message centre's empty-state picture from assets/svg/msg to
// public/static/image/msg, at three times its shown width of 120 px.
// Run with `node --import tsx scripts/render-msg-assets.ts`; the PNG is committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const root = resolve(import.meta.dirname, '..')
const IDLE = '#9B9B9B'

const svg = readFileSync(join(root, 'assets/svg/msg/msg_empty.svg'), 'utf8').replaceAll('currentColor', IDLE)
const png = new Resvg(svg, { fitTo: { mode: 'width', value: 120 * 3 } }).render().asPng()
const out = join(root, 'public/static/image/msg/msg_empty@2x.png')
mkdirSync(dirname(out), { recursive: true })
writeFileSync(out, png)
console.log('public/static/image/msg/msg_empty@2x.png')
