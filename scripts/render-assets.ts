// Renders the SVG sources in assets/svg to the PNGs the screens name, at three times their
// shown size so they stay sharp on phone screens. Run with `npm run assets`; the PNGs are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const root = resolve(import.meta.dirname, '..')
const IDLE = '#9B9B9B'
const HIGHLIGHT = '#1C7DA2'
const SCALE = 3

interface Job {
  source: string
  out: string
  /** Shown width in CSS pixels. */
  size: number
  /** Colour for the line icons drawn with currentColor. */
  color?: string
}

const tabIcons = ['home', 'msg', 'case', 'user'] as const

export const jobs: Job[] = [
  ...tabIcons.flatMap((name) => [
    { source: `${name}.svg`, out: `public/static/image/tabBar/${name}.png`, size: 24, color: IDLE },
    { source: `${name}.svg`, out: `public/static/image/tabBar/${name}HL.png`, size: 24, color: HIGHLIGHT },
  ]),
  { source: 'n_avatar.svg', out: 'public/static/image/index/n_avatar.png', size: 48 },
  { source: 'avatar_z1.svg', out: 'public/static/image/avatar_z1.png', size: 80 },
]

export function render(job: Job): Buffer {
  let svg = readFileSync(join(root, 'assets/svg', job.source), 'utf8')
  if (job.color) svg = svg.replaceAll('currentColor', job.color)
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: job.size * SCALE } }).render().asPng()
  return Buffer.from(png)
}

for (const job of jobs) {
  const file = join(root, job.out)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, render(job))
  console.log(`${job.out} (${job.size * SCALE} px)`)
}
