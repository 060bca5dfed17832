// The highlight editor's state: the form, its pictures (two at most), loading the highlight in
// edit mode, and the add, change and delete requests. Every way out is a redirect to the list.
import { computed, ref } from 'vue'
import { userApi } from '@/api/user'
import type { Honor } from '@/api/user'
import { hideLoading, showLoading } from '@/platform/ui'
import { useSubmit } from '@/composables/use-submit'
import { hapticFeedback, showTip } from '@/utils/feedback'
import { PAGE, urlOf } from '@/domain/routes'
import { firstTwo, HONOR_PICTURES_MAX, honorError } from './profile-rules'
import type { HonorForm } from './profile-rules'
import { leaveWithToast } from './leave-with-toast'

export interface EditorPicture {
  key: number
  url: string
}

const LIST_URL = urlOf(PAGE.highlights)

export function useHonorEditor() {
  const form = ref<HonorForm>({ category: '', description: '' })
  const pictures = ref<EditorPicture[]>([])
  const editId = ref('')
  const { isBusy, run } = useSubmit({ loading: { title: '请求中' } })
  let nextKey = 1

  const isEdit = computed(() => editId.value !== '')
  const free = computed(() => Math.max(0, HONOR_PICTURES_MAX - pictures.value.length))

  function addPictures(urls: string[]) {
    const room = HONOR_PICTURES_MAX - pictures.value.length
    pictures.value = pictures.value.concat(urls.slice(0, Math.max(0, room)).map((url) => ({ key: nextKey++, url })))
  }

  function removePicture(key: number) {
    pictures.value = pictures.value.filter((p) => p.key !== key)
  }

  function clear() {
    form.value = { category: '', description: '' }
    pictures.value = []
  }

  /** Edit mode: the highlight of that id from the list (an empty form when there is none). */
  async function loadFor(id: string) {
    editId.value = id
    showLoading({ title: '请求中' })
    try {
      const list = (await userApi.hornorsList()).result
      const honor = Array.isArray(list) ? list.find((h) => String(h.id) === id) : undefined
      form.value = honor ? { ...honor, category: honor.category ?? '', description: honor.description ?? '' } : { category: '', description: '' }
      pictures.value = []
      addPictures(firstTwo(honor?.images))
    } catch {
      // reported by the HTTP client; the form stays as it was
    } finally {
      hideLoading()
    }
  }

  async function submit() {
    const error = honorError(form.value)
    if (error) {
      hapticFeedback()
      showTip({ title: error, icon: 'error' })
      return
    }
    const attatches = pictures.value.map((p) => p.url)
    // a refusal leaves the form and its pictures for another try
    await run(async () => {
      if (isEdit.value) await userApi.putHornor({ ...(form.value as Honor), attatches })
      else await userApi.addHornor({ category: form.value.category, description: form.value.description, attatches })
      const toast = isEdit.value ? '编辑成功' : '添加成功'
      clear()
      await leaveWithToast('redirect', LIST_URL, toast)
    })
  }

  /** Deletes the highlight; resolves false when it failed (the popup stays open). */
  async function remove(): Promise<boolean> {
    const id = form.value.id
    if (!id) return false
    const outcome = await run(async () => {
      await userApi.delHornor([String(id)])
      clear()
      await leaveWithToast('redirect', LIST_URL, '删除成功')
    })
    return outcome.status === 'done'
  }

  return { form, pictures, isEdit, free, isBusy, addPictures, removePicture, loadFor, submit, remove }
}
