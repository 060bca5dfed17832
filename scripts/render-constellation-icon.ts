// Renders the zodiac badge's line icon to the PNG the badge shows, at three times its 14 px size.
// Run with `node --import tsx scripts/render-constellation-icon.ts`; the PNG is committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const root = resolve(import.meta.dirname, '..')
const SOURCE = 'src/components/constellation/zodiac.svg'
const OUT = 'public/assets/1.3e2e6d03.png'
const COLOR = '#1C7DA2'
const SIZE = 14 * 3

const svg = readFileSync(join(root, SOURCE), 'utf8').replaceAll('currentColor', COLOR)
const png = new Resvg(svg, { fitTo: { mode: 'width', value: SIZE } }).render().asPng()
const file = join(root, OUT)
mkdirSync(dirname(file), { recursive: true })
writeFileSync(file, png)
console.log(`${OUT} (${SIZE} px)`)
