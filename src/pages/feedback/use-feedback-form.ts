// The feedback form: the question type, the description and the submission, which waits for
// pictures still uploading and sends once however often "提交" is tapped.
import { ref } from 'vue'
import { userApi } from '@/api/user'
import { switchTab } from '@/platform/navigation'
import { PAGE, urlOf } from '@/domain/routes'
import { hideLoading, hideToast } from '@/platform/ui'
import { useSubmit } from '@/composables/use-submit'
import { showTip, showTipModal } from '@/utils/feedback'
import { failedText } from './use-feedback-pictures'

export interface QuestionType {
  value: string
  text: string
}

/** Fixed, in this order; the values skip 3. */
export const QUESTION_TYPES: readonly QuestionType[] = [
  { value: '1', text: '功能/体验' },
  { value: '2', text: '服务相关' },
  { value: '4', text: '投诉/举报' },
  { value: '5', text: '其他' },
]

/** Feedback about a person is a complaint. */
export const COMPLAINT = '4'

export const DESCRIPTION_MAX = 300

const MINE_PATH = urlOf(PAGE.mine)

export interface PictureSource {
  settle(): Promise<number[]>
  urls(): string[]
}

export function useFeedbackForm(pictures: PictureSource) {
  const orderId = ref('')
  const userId = ref('')
  const chosen = ref<QuestionType | null>(null)
  const description = ref('')
  const { isBusy: isSending, run } = useSubmit({ loading: { title: '请求中', mask: true } })

  function choose(value: unknown) {
    chosen.value = QUESTION_TYPES.find((t) => t.value === String(value)) ?? null
  }

  async function submit(): Promise<void> {
    const content = description.value.trim()
    if (!content) {
      showTip({ title: '请输入问题描述' })
      return
    }
    const category = chosen.value?.text
    if (!category) {
      showTip({ title: '请选择问题类型' })
      return
    }
    // a refusal leaves the form for another try
    await run(async () => {
      const failed = await pictures.settle()
      if (failed.length) {
        hideLoading()
        // the upload's own "上传失败" is said more precisely by the dialog
        hideToast()
        // nothing goes out with a picture missing from what the lawyer meant to send
        await showTipModal({ content: `${failedText(failed)}，请重新添加后再提交` })
        return
      }
      await userApi.addFeedback({
        category,
        orderNo: orderId.value,
        userId: userId.value,
        content,
        attaches: pictures.urls(),
      })
      hideLoading()
      await showTipModal({ content: '提交成功，等平台反馈' })
      await switchTab({ url: MINE_PATH }).catch((err) => console.warn('[feedback] could not return to the mine tab', err))
    })
  }

  return { orderId, userId, chosen, description, isSending, choose, submit }
}
