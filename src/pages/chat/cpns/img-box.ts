// The box of a chat picture, in design units (750 are the screen's width).
import type { ImagePayload } from '@/go-im/types'

const MIN_W = 80
const MAX_W = 200
const MAX_H = 500
const NO_SIZE = 300

export interface Box { w: number; h: number }

function positive(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The width follows the picture within 80..200, the height keeps the ratio up to 500. */
export function imageBoxSize(payload: ImagePayload | null | undefined): Box {
  const width = positive(payload?.width)
  const height = positive(payload?.height)
  if (!width || !height) return { w: NO_SIZE, h: NO_SIZE }
  const ratio = width / height
  let w = Math.min(MAX_W, Math.max(MIN_W, width))
  let h = Math.round(w / ratio)
  if (h > MAX_H) {
    h = MAX_H
    w = Math.round(MAX_H * ratio)
  }
  return { w, h }
}

/** A length in design units as CSS. */
export function designUnits(n: number): string {
  return `calc(${n} * 100vw / 750)`
}
