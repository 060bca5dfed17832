// Split out of media.ts so the picture viewer's code and styles load on first use only.
// The close control is our own drawing, low in the middle where a thumb reaches it, and the
// system back closes the viewer rather than the page under it.
import { createApp, h, nextTick, ref } from 'vue'
import type { StyleValue } from 'vue'
import { ImagePreview } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
// the viewer's own placeholders (a picture that fails) still draw from the icon font
import 'vant/es/icon/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './image-preview.css'
import { addBackLayer } from './navigation'

const CROSS = 'M6 6 L18 18 M18 6 L6 18'

function closeButton(onClick: () => void) {
  return h('button', { type: 'button', class: 'qv-preview-close', 'aria-label': '关闭', 'data-test-id': 'preview-close', onClick }, [
    h('svg', { viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': 'true' }, [
      h('path', { d: CROSS, fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' }),
    ]),
  ])
}

export function openImagePreview(urls: string[], startPosition: number): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(false)
  const hide = () => {
    show.value = false
  }
  const removeLayer = addBackLayer(hide)
  const app = createApp({
    render: () =>
      h(
        ImagePreview,
        {
          show: show.value,
          images: urls,
          startPosition,
          closeable: false,
          // the page stack's back layer answers the back button
          closeOnPopstate: false,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onClose: removeLayer,
          onClosed: () => {
            app.unmount()
            host.remove()
          },
          // named for screen readers: the kit leaves its dialog and its overlay (a button) unnamed
          'aria-label': '查看图片',
          overlayProps: { 'aria-label': '关闭图片' },
        },
        {
          cover: () => closeButton(hide),
          // our own <img>, so each picture carries a text
          image: ({ src, style, onLoad }: { src: string; style: StyleValue; onLoad: (event: Event) => void }) =>
            h('img', { src, style, onLoad, class: 'qv-preview-image', alt: `第${urls.indexOf(src) + 1}张图片`, draggable: false }),
        },
      ),
  })
  app.mount(host)
  // opened after mounting, as the viewer expects, so it starts at the tapped picture
  void nextTick(() => (show.value = true))
}
