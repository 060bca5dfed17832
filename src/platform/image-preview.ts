// Split out of media.ts so the picture viewer's code and styles load on first use only.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export function openImagePreview(urls: string[], startPosition: number): void {
  showImagePreview({ images: urls, startPosition, closeable: true, closeOnPopstate: true })
}
