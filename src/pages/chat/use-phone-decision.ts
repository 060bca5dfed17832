// Agreeing to or refusing a client's phone-consultation request from its card.
import { askApi } from '@/api/ask'
import { isKind } from '@/go-im/message-record'
import { hideLoading, showLoading } from '@/platform/ui'
import { useOrderStore } from '@/store/order'
import { showTipModal } from '@/utils/feedback'
import type { MsgBack } from './cpns/types'

export function usePhoneDecision() {
  const orderStore = useOrderStore()
  let isBusy = false

  return async function decide(value: MsgBack): Promise<void> {
    if (isBusy) return
    const accept = value.userState === 'confirm'
    const orderNo = isKind(value, 'phone-order') ? String(value.payload.extra?.orderNo ?? '') : ''
    const { confirm } = await showTipModal({
      title: '温馨提示',
      content: '是否确认' + (accept ? '同意' : '拒绝') + '对方的电话咨询',
      showCancel: true,
      confirmText: '确定',
    })
    if (!confirm || isBusy) return
    isBusy = true
    showLoading({ title: '请求中', mask: true })
    try {
      await askApi.acceptOrder({ orderNo, accept })
      // the card draws from the order's state on the server: fetch it again so the buttons go
      void orderStore.updateOrderDataByBus(orderNo)
    } catch (err) {
      // already reported by the HTTP client; the card stays as it was
      console.debug('[chat] decision not taken', err)
    } finally {
      hideLoading()
      isBusy = false
    }
  }
}
