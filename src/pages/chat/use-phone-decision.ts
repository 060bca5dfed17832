// Agreeing to or refusing a client's phone-consultation request from its card.
import { askApi } from '@/api/ask'
import { isKind } from '@/go-im/message-record'
import { useSubmit } from '@/composables/use-submit'
import { useOrderStore } from '@/store/order'
import { showTipModal } from '@/utils/feedback'
import type { MsgBack } from './cpns/types'

export function usePhoneDecision() {
  const orderStore = useOrderStore()
  const { isBusy, run } = useSubmit({ loading: { title: '请求中', mask: true } })

  return async function decide(value: MsgBack): Promise<void> {
    if (isBusy.value) return
    const accept = value.userState === 'confirm'
    const orderNo = isKind(value, 'phone-order') ? String(value.payload.extra?.orderNo ?? '') : ''
    const { confirm } = await showTipModal({
      title: '温馨提示',
      content: '是否确认' + (accept ? '同意' : '拒绝') + '对方的电话咨询',
      showCancel: true,
      confirmText: '确定',
    })
    if (!confirm) return
    const outcome = await run(async () => {
      await askApi.acceptOrder({ orderNo, accept })
      // the card draws from the order's state on the server: fetch it again so the buttons go
      void orderStore.updateOrderDataByBus(orderNo)
    })
    // already reported by the HTTP client; the card stays as it was
    if (outcome.status === 'failed') console.debug('[chat] decision not taken', outcome.error)
  }
}
