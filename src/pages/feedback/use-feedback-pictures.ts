// The feedback's evidence pictures: at most three, each uploaded the moment it is chosen, all in
// parallel. They keep the order in which they were chosen, whatever order the uploads finish
// in; a failed upload leaves no gap, and the lawyer is told which picture it was.
import { computed, ref } from 'vue'
import { uploadFn } from '@/utils/uploadFn'
import type { LocalFile, UploadResult } from '@/utils/uploadFn'

export const MAX_PICTURES = 3

export type PictureStatus = 'uploading' | 'done' | 'failed'

export interface FeedbackPicture {
  /** Unique on the screen. */
  id: number
  status: PictureStatus
  /** What the thumbnail shows: the local picture until the upload is done, then its address. */
  src: string
  /** The uploaded file's address. */
  url: string
  /** The uploaded object's name. */
  name: string
}

export type Upload = (file: LocalFile) => Promise<Pick<UploadResult, 'fileURL' | 'name'>>

// no loading indicator and no success toast: the thumbnails show the progress
const defaultUpload: Upload = (file) => uploadFn(file, false, true, false)

/** "第2张图片上传失败", "第1、3张图片上传失败". */
export function failedText(positions: number[]): string {
  return `第${positions.join('、')}张图片上传失败`
}

export function useFeedbackPictures(opts: { upload?: Upload; announce: (text: string) => void; release?: (src: string) => void }) {
  const upload = opts.upload ?? defaultUpload
  const release = opts.release ?? (() => {})
  const pictures = ref<FeedbackPicture[]>([])
  const room = computed(() => MAX_PICTURES - pictures.value.length)
  const isUploading = computed(() => pictures.value.some((p) => p.status === 'uploading'))
  let seq = 0
  let waiters: ((failed: number[]) => void)[] = []
  let isGone = false

  /** Once no upload is running: the failed ones are counted, removed and reported. */
  function closeRound() {
    if (isUploading.value) return
    const failed = pictures.value.flatMap((p, i) => (p.status === 'failed' ? [i + 1] : []))
    if (failed.length) pictures.value = pictures.value.filter((p) => p.status !== 'failed')
    const pending = waiters
    waiters = []
    // a waiting submission reports the failure itself, in its own words
    if (pending.length) pending.forEach((resolve) => resolve(failed))
    else if (failed.length && !isGone) opts.announce(failedText(failed))
  }

  function find(id: number) {
    return pictures.value.find((p) => p.id === id)
  }

  async function send(id: number, file: LocalFile) {
    try {
      const res = await upload(file)
      const picture = find(id)
      if (!picture) return
      Object.assign(picture, { status: 'done', url: res.fileURL, name: res.name, src: res.fileURL })
      release(file.path)
    } catch {
      // uploadFn has said "上传失败" (or the HTTP client has reported the policy request)
      const picture = find(id)
      if (picture) picture.status = 'failed'
    }
    closeRound()
  }

  /** Adds the chosen files, as many as there is room for, and uploads them all at once. */
  function add(files: LocalFile[]) {
    for (const file of files.slice(0, Math.max(0, room.value))) {
      const id = ++seq
      pictures.value.push({ id, status: 'uploading', src: file.path, url: '', name: '' })
      void send(id, file)
    }
  }

  function remove(id: number) {
    const picture = find(id)
    if (!picture) return
    pictures.value = pictures.value.filter((p) => p.id !== id)
    if (picture.status !== 'done') release(picture.src)
    closeRound()
  }

  /** Waits for the running uploads; completes with the positions (from 1) of those that failed. */
  function settle(): Promise<number[]> {
    if (!isUploading.value) return Promise.resolve([])
    return new Promise((resolve) => waiters.push(resolve))
  }

  /** The addresses of the uploaded pictures, in their order. */
  function urls(): string[] {
    return pictures.value.filter((p) => p.status === 'done').map((p) => p.url)
  }

  function dispose() {
    isGone = true
    for (const p of pictures.value) if (p.status !== 'done') release(p.src)
  }

  return { pictures, room, isUploading, add, remove, settle, urls, dispose }
}
