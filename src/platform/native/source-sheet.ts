// Where a screen offers both the album and the camera, a bottom sheet asks which.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/action-sheet/index.css'
import type { PictureSource } from './adapters'

const ACTIONS: { name: string; source: PictureSource }[] = [
  { name: '拍照', source: 'camera' },
  { name: '从相册选择', source: 'album' },
]

/**
 * Mounts a small Vue app of its own for each question and resolves after the sheet has finished
 * closing: with the picked source, or null when it was cancelled or dismissed.
 */
export function chooseSource(): Promise<PictureSource | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen: PictureSource | null = null
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: ACTIONS,
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: null,
          'onUpdate:show': (v: boolean) => (show.value = v),
          // Only records the choice. closeOnClickAction then closes the sheet, and onClosed does
          // the resolving.
          onSelect: (action: (typeof ACTIONS)[number]) => (chosen = action.source),
          // Unmounting any earlier would cut off the closing animation; removing the host leaves
          // nothing behind in the page.
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}
