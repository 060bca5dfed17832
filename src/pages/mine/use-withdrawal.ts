// The withdrawal screen's state: the amount, the available balance, the payout accounts with the
// lawyer's choice, and the application, which is sent once however often it is tapped.
import { computed, ref, shallowRef } from 'vue'
import { accountApi } from '@/api/account'
import { hideLoading, showLoading } from '@/platform/ui'
import { useSubmit } from '@/composables/use-submit'
import { redirectTo } from '@/platform/navigation'
import { PAGE, urlOf } from '@/domain/routes'
import { showError, showTip, showTipModal } from '@/utils/feedback'
import { centsToText, centsToYuan, checkWithdrawal, isAmountFilled, normaliseAmount, showFigure } from '@/domain/money'
import { chosenRow, chosenType, toggleChoice, toPayoutRows, withdrawalPrompt } from './payout'
import type { PayoutRow } from './payout'

export function useWithdrawal() {
  const amountText = ref('')
  const total = ref('0')
  const rows = shallowRef<PayoutRow[]>([])
  // busy from the first tap: a second one opens no second confirmation and sends nothing
  const { isBusy: isApplying, run } = useSubmit({ loading: { title: '请求中' }, isLoadingDeferred: true })
  const isAmountReady = computed(() => isAmountFilled(amountText.value))
  /** The balance as it may be withdrawn: never a remainder past the cent (0.30000000000000004). */
  const available = computed(() => showFigure(total.value))

  async function loadAccounts(): Promise<void> {
    showLoading({ title: '加载中' })
    try {
      const res = await accountApi.getAccountList()
      rows.value = toPayoutRows(res.result)
    } catch (err) {
      // reported by the HTTP client; the list shown before stays
      console.debug('[balance] account list failed', (err as { code?: string } | null)?.code)
    } finally {
      hideLoading()
    }
  }

  function normalise(): void {
    amountText.value = normaliseAmount(amountText.value)
  }

  function takeAll(): void {
    amountText.value = available.value
  }

  function choose(index: number): void {
    rows.value = toggleChoice(rows.value, index)
  }

  async function apply(): Promise<void> {
    normalise()
    const check = checkWithdrawal(amountText.value, total.value, chosenType(rows.value))
    if (!check.ok) {
      if (check.kind === 'balance') showError({ title: check.message })
      else showTip({ title: check.message, icon: 'error' })
      return
    }
    const outcome = await run(async ({ indicate }) => {
      const record = chosenRow(rows.value)?.record
      // the amount may have been cut at the cent while typed (12.345): say what really goes out, and where
      const choice = record ? await showTipModal({ title: '确认提现', content: withdrawalPrompt(centsToText(check.cents), record), showCancel: true }) : { confirm: false }
      if (!choice.confirm) return
      indicate()
      await accountApi.AccountApply({ amount: centsToYuan(check.cents), accountType: check.accountType })
      await redirectTo({ url: urlOf(PAGE.wallet) })
    })
    // a refusal was reported by the HTTP client; the amount and the choice stay for another try
    if (outcome.status === 'failed') console.debug('[balance] application not completed', (outcome.error as { code?: string } | null)?.code)
  }

  return { amountText, total, available, rows, isApplying, isAmountReady, loadAccounts, normalise, takeAll, choose, apply }
}
