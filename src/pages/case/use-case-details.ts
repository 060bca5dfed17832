// One case in full, fetched each time the screen shows, and the lawyer's decision on it.
import { computed, ref, shallowRef } from 'vue'
import { askApi } from '@/api/ask'
import type { CaseRecord } from '@/api/ask'
import { hideLoading } from '@/platform/ui'
import { useSubmit } from '@/composables/use-submit'
import { switchTab } from '@/platform/navigation'
import { HOME_PATH } from '@/utils/constants'
import { requestHandledList } from '@/utils/index-type'
import { isPlainObject } from '@/utils/tool'
import { showTipModal } from '@/utils/feedback'
import { attachList, textOf } from './case-texts'
import { canAskCases } from './case-access'

/** The server answered, with an envelope whose code is not "0" (not a transport or status failure). */
function isServerRefusal(err: unknown): boolean {
  return isPlainObject(err) && typeof err.code === 'string' && err.code !== '0' && !('statusCode' in err)
}

export function useCaseDetails() {
  const askNo = ref('')
  /** Empty until the first reply; a failed fetch keeps what is held. */
  const record = shallowRef<Partial<CaseRecord>>({})
  const pictures = computed(() => attachList(record.value))
  const hasCase = computed(() => textOf(record.value.askNo) !== '')
  const { isBusy: isDeciding, run } = useSubmit()
  // answers to an older fetch (the screen shown twice quickly) are dropped
  let fetchSeq = 0

  /**
   * Fetches the case. A failure keeps the held record, except after a refused decision when the
   * server itself answers that the case is not there for this lawyer any more (taken by another):
   * then its buttons must not stay on offer.
   */
  async function load(opts: { dropWhenRefused?: boolean } = {}): Promise<void> {
    if (!askNo.value || !canAskCases()) return
    const mine = ++fetchSeq
    try {
      const res = await askApi.freeDetailsAsk({ askNo: askNo.value })
      if (mine !== fetchSeq) return
      const result = res.result
      record.value = result !== null && typeof result === 'object' ? result : {}
    } catch (err) {
      // already reported by the HTTP client
      console.debug('[case-details] fetch failed', err)
      if (mine === fetchSeq && opts.dropWhenRefused && isServerRefusal(err)) record.value = {}
    }
  }

  /** Accepts (true) or refuses (false) the phone consultation; a tap while one is on its way is ignored. */
  async function decide(accept: boolean): Promise<void> {
    const orderNo = textOf(record.value.askNo)
    if (!orderNo) return
    // busy until the screen shows the outcome; the indicator only while the decision is out
    await run(async () => {
      let isDone = false
      try {
        await askApi.acceptOrder({ orderNo, accept })
        isDone = true
      } catch (err) {
        // the HTTP client has shown the server's refusal
        console.debug('[case-details] decision refused', err)
      } finally {
        hideLoading()
      }
      if (isDone && accept) {
        requestHandledList()
        await switchTab({ url: HOME_PATH })
      } else {
        // after a refusal the case may have changed meanwhile (taken by another lawyer): show it as it is now
        await load({ dropWhenRefused: !isDone })
      }
    }, { loading: { title: accept ? '确认接单中...' : '拒绝接单中...', mask: true } })
  }

  /**
   * "确认接单" asks first, as the refusal does: an acceptance hands the lawyer's contact to the
   * client and cannot be taken back. Taps while the question is open are ignored.
   */
  async function confirmAccept(): Promise<void> {
    if (!textOf(record.value.askNo)) return
    const asked = await run(() => showTipModal({ title: '确认接单', content: '确认接单后，用户将获取您的联系方式，请保持电话畅通。', showCancel: true }))
    if (asked.status === 'done' && asked.value.confirm) await decide(true)
  }

  return { askNo, record, pictures, hasCase, isDeciding, load, decide, confirmAccept }
}
