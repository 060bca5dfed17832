// The wallet's data: the overview and the paged records of the current tab, fetched again each
// time the screen comes into view so that a withdrawal or a settlement shows at once.
import { ref, shallowRef } from 'vue'
import { accountApi } from '@/api/account'
import type { IncomeRecord, WalletOverview, WithdrawRecord } from '@/api/account'
import { usePagedList } from '@/composables/use-paged-list'
import { hideLoading, showLoading } from '@/platform/ui'

/** "1" income records (the first tab), "2" withdrawal records. */
export type RecordTab = '1' | '2'

export type WalletRecord = IncomeRecord | WithdrawRecord

export function useWallet() {
  const overview = shallowRef<WalletOverview>({})
  const tab = ref<RecordTab>('1')

  const list = usePagedList<WalletRecord>({
    pageSize: 10,
    async fetchPage({ pageIndex, pageSize }) {
      showLoading({ title: '加载中' })
      let items: WalletRecord[]
      try {
        const query = { PageIndex: pageIndex, PageSize: pageSize }
        const res = tab.value === '1' ? await accountApi.AccountRecords(query) : await accountApi.AccountWithdrawRecords(query)
        items = res.result?.items ?? []
      } finally {
        hideLoading()
      }
      // the loading toast measures the screen as it goes (its closing transition): it goes in
      // this task, and the page's rows come in the next, or the toast lays them all out in the
      // task that puts them in, once more than the list's own measuring does
      await new Promise((resolve) => setTimeout(resolve, 0))
      return items
    },
  })

  async function loadOverview(): Promise<void> {
    try {
      const res = await accountApi.overviewAccount()
      overview.value = res.result ?? {}
    } catch (err) {
      // reported by the HTTP client; the overview shown before stays
      console.debug('[wallet] overview failed', err)
    }
  }

  /** Page 1 of the tab; the rows of the other tab go at once, as they are of another kind. */
  function selectTab(next: RecordTab): void {
    tab.value = next
    list.reset()
    void list.load()
  }

  /** Back in view: page 1 again; the rows shown stay until it arrives, and stay if it fails. */
  function refreshAll(): void {
    void loadOverview()
    void list.refresh()
  }

  return { overview, tab, list, selectTab, refreshAll }
}
