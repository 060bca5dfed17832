// Small previews of uploaded pictures, made on first request and kept. The image library decodes
// on its own threads and refuses pictures above the pixel limit before decoding them, so one huge
// or malformed picture cannot hold the server up.
import sharp from 'sharp'
import { MAX_PIXELS } from './image'

const THUMB_SIDE = 48
const making = new Map<string, Promise<Buffer | null>>()

async function render(bytes: Buffer): Promise<Buffer | null> {
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error', animated: false })
      .rotate()
      .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer()
  } catch (err) {
    console.warn('[im] thumbnail failed:', (err as Error).message)
    return null
  }
}

/** A PNG at most 48 pixels on its long side, or null when the picture cannot be drawn; one job per file at a time. */
export function makeThumbnail(key: string, bytes: Buffer): Promise<Buffer | null> {
  const running = making.get(key)
  if (running) return running
  const job = render(bytes).finally(() => making.delete(key))
  making.set(key, job)
  return job
}
