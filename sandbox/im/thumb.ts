// Small previews of uploaded pictures, drawn by the SVG renderer that the asset script already uses.
// Made on first request and kept; without the renderer the picture itself stands in.
import { createRequire } from 'node:module'
import type { Resvg as ResvgClass } from '@resvg/resvg-js'
import type { ImageInfo } from './image'

const THUMB_SIDE = 48
let Resvg: typeof ResvgClass | null | undefined

function renderer(): typeof ResvgClass | null {
  if (Resvg === undefined) {
    try {
      Resvg = (createRequire(import.meta.url)('@resvg/resvg-js') as { Resvg: typeof ResvgClass }).Resvg
    } catch (err) {
      console.warn('[im] thumbnails unavailable:', (err as Error).message)
      Resvg = null
    }
  }
  return Resvg
}

/** A PNG at most 48 pixels on its long side, or null when the picture cannot be drawn. */
export function makeThumbnail(bytes: Buffer, info: ImageInfo): Buffer | null {
  const R = renderer()
  if (!R) return null
  const scale = Math.min(1, THUMB_SIDE / Math.max(info.width, info.height))
  const w = Math.max(1, Math.round(info.width * scale))
  const h = Math.max(1, Math.round(info.height * scale))
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">`
    + `<image href="data:${info.mime};base64,${bytes.toString('base64')}" width="${w}" height="${h}" preserveAspectRatio="none"/></svg>`
  try {
    const out = new R(svg).render()
    return out.width > 0 ? Buffer.from(out.asPng()) : null
  } catch (err) {
    console.warn('[im] thumbnail failed:', (err as Error).message)
    return null
  }
}
