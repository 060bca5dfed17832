// Renders the app icon and the splash of the native shells from our own mark
// (assets/svg/login/logo.svg): the Android launcher icons (legacy, round and the adaptive
// foreground over the accent background), the Android splash pictures, the iOS AppIcon and the
// iOS splash. Part of `npm run assets`; the PNGs are committed.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const root = resolve(import.meta.dirname, '..')
const ACCENT = '#1C7DA2'
const BACKGROUND = '#27272c'

const logo = readFileSync(join(root, 'assets/svg/login/logo.svg'), 'utf8')
// the mark without its rounded tile, drawn on an 88-unit square
const mark = logo
  .replace(/<\?xml[^>]*>|<svg[^>]*>|<\/svg>|<!--[\s\S]*?-->/g, '')
  .replace(/<rect[^>]*\/>/, '')
  .trim()

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`

/** The square tile with rounded corners, as on the web (legacy launcher icon). */
const tile = logo
/** A full disc (round launcher icon). */
const disc = svg(88, `<circle cx="44" cy="44" r="44" fill="${ACCENT}"/>${mark}`)
/** The adaptive foreground: 108 units, the mark inside the 66-unit circle every mask keeps. */
const foreground = svg(108, `<g transform="translate(54 54) scale(1.05) translate(-44 -44)">${mark}</g>`)
/** Full bleed (iOS rounds the corners itself and refuses transparency). */
const fullBleed = svg(88, `<rect width="88" height="88" fill="${ACCENT}"/>${mark}`)

function png(source: string, width: number, height = width, background?: string, logoShare = 0): Buffer {
  if (!logoShare) return Buffer.from(new Resvg(source, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng())
  // the splash: the tile centred on the app's background, its side a share of the shorter edge
  const side = Math.round(Math.min(width, height) * logoShare)
  const inner = tile.replace(/<svg[^>]*>/, `<svg xmlns="http://www.w3.org/2000/svg" x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 88 88">`)
  const page = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${background}"/>${inner}</svg>`
  return Buffer.from(new Resvg(page, { font: { loadSystemFonts: false } }).render().asPng())
}

function write(file: string, data: Buffer | string): void {
  const path = join(root, file)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
  console.log(file)
}

const res = 'android/app/src/main/res'
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
const splashSizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const

for (const [name, scale] of Object.entries(densities)) {
  write(`${res}/mipmap-${name}/ic_launcher.png`, png(tile, 48 * scale))
  write(`${res}/mipmap-${name}/ic_launcher_round.png`, png(disc, 48 * scale))
  write(`${res}/mipmap-${name}/ic_launcher_foreground.png`, png(foreground, 108 * scale))
  const [w, h] = splashSizes[name as keyof typeof splashSizes]
  write(`${res}/drawable-port-${name}/splash.png`, png(tile, w, h, BACKGROUND, 0.25))
  // portrait only: no landscape splash
  rmSync(join(root, `${res}/drawable-land-${name}`), { recursive: true, force: true })
}
write(`${res}/drawable/splash.png`, png(tile, 320, 480, BACKGROUND, 0.25))
write(
  `${res}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ACCENT}</color>\n    <color name="splash_background">${BACKGROUND}</color>\n</resources>\n`,
)
// the template's vector artwork is replaced by ours
rmSync(join(root, `${res}/drawable-v24/ic_launcher_foreground.xml`), { force: true })
rmSync(join(root, `${res}/drawable/ic_launcher_background.xml`), { force: true })

const xcassets = 'ios/App/App/Assets.xcassets'
write(`${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`, png(fullBleed, 1024))
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(`${xcassets}/Splash.imageset/${file}`, png(tile, 2732, 2732, BACKGROUND, 0.12))
}
