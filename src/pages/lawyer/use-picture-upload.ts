// Picture choice for the profile editors: the permission explanation 500 ms after the tap, the
// chooser, then each file to object storage. Bind `popup` to a PermissionPopup whose changeAuth
// calls `choose`.
import { onBeforeUnmount, ref, shallowRef } from 'vue'
import type PermissionPopup from '@/components/permission-popup/index.vue'
import { chooseImage } from '@/platform/media'
import { showTip } from '@/utils/feedback'
import { uploadFn } from '@/utils/uploadFn'

export const PICTURE_PERMISSIONS = 'WRITE_EXTERNAL_STORAGE,CAMERA'

export function usePictureUpload() {
  const popup = shallowRef<InstanceType<typeof PermissionPopup> | null>(null)
  /** From the chooser's opening until its uploads end: a show in between is its closing. */
  const isChoosing = ref(false)
  const uploading = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  let isGone = false

  function ask() {
    clearTimeout(timer)
    timer = setTimeout(() => popup.value?.open(), 500)
  }

  /** Opens the chooser for up to `count` pictures; completes with the addresses that uploaded. */
  async function choose(count = 1): Promise<string[]> {
    if (count < 1) return []
    isChoosing.value = true
    try {
      let files: Awaited<ReturnType<typeof chooseImage>>['tempFiles']
      try {
        files = (await chooseImage({ count, sourceType: ['album', 'camera'] })).tempFiles.slice(0, count)
      } catch {
        // nothing picked: the chooser was closed
        if (!isGone) showTip({ title: '已取消', duration: 1500 })
        return []
      }
      uploading.value += files.length
      const results = await Promise.allSettled(
        files.map((f) => uploadFn({ path: f.path, name: f.name, file: f.file, size: f.size }, false, true, false).finally(() => uploading.value--)),
      )
      // a failed upload has said "上传失败" (or the HTTP client reported the policy request)
      return isGone ? [] : results.flatMap((r) => (r.status === 'fulfilled' ? [r.value.fileURL] : []))
    } finally {
      isChoosing.value = false
    }
  }

  onBeforeUnmount(() => {
    isGone = true
    clearTimeout(timer)
  })

  return { popup, isChoosing, uploading, ask, choose }
}
