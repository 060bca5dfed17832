// The lawyer's own cases of one list type, ten a page.
import { ref } from 'vue'
import { askApi } from '@/api/ask'
import type { CaseRow } from '@/api/ask'
import { usePagedList } from '@/composables/use-paged-list'
import { canAskCases } from '@/pages/case/case-access'
import type { HomeListType } from '@/utils/index-type'

export function useCaseList() {
  /** "1" pending, "2" handled; kept while the screen lives. */
  const listType = ref<HomeListType>('1')
  const list = usePagedList<CaseRow>({
    pageSize: 10,
    fetchPage: async ({ pageIndex, pageSize }) => {
      // no session or not approved: the page guard takes the user away; nothing is sent meanwhile
      if (!canAskCases()) throw new Error('no access')
      const res = await askApi.listAsk({ PageIndex: pageIndex, PageSize: pageSize, Type: listType.value === '2' ? 2 : 1 })
      const items = res.result?.items
      return Array.isArray(items) ? items.filter((r) => r !== null && typeof r === 'object') : []
    },
  })

  /** Shows another list type from page 1; the rows of the old one go at once. */
  function choose(type: HomeListType): void {
    listType.value = type
    list.reset()
    void list.refresh()
  }

  return { listType, list, choose }
}
