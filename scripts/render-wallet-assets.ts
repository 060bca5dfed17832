// Renders the withdrawal screen's pictures (payout kind icons, selection marks) from
// assets/svg/wallet to the paths the screen names, at three times their shown size.
// Run with `node --import tsx scripts/render-wallet-assets.ts`; the PNGs are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const root = resolve(import.meta.dirname, '..')
const SCALE = 3

/** source in assets/svg/wallet, output under public/, shown width in CSS pixels */
const jobs: [string, string, number][] = [
  ['zfb.svg', 'static/image/mine/zfb.png', 36],
  ['wx.svg', 'static/image/mine/wx.png', 36],
  ['check.svg', 'static/image/information/check.png', 20],
  ['check_no.svg', 'static/image/mine/check_no.png', 20],
]

for (const [source, out, size] of jobs) {
  const svg = readFileSync(join(root, 'assets/svg/wallet', source), 'utf8')
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size * SCALE } }).render().asPng()
  const file = join(root, 'public', out)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  console.log(`public/${out} (${size * SCALE} px)`)
}
