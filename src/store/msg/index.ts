// The service notices as the notice screen pages through them, and the server's unread count.
import { ref } from 'vue'
import { defineStore } from 'pinia'
import { noticeApi } from '@/api/notice'
import type { NoticeRecord } from '@/api/notice'
import type { PageQuery } from '@/api/types'
import { useUserStore } from '@/store/user'

export const NO_NOTICE_IDS = '未获取到消息，无法设置消息已读'

export const useMsgStore = defineStore('msg', () => {
  const user = useUserStore()
  /** The last page fetched. */
  const noticeList = ref<NoticeRecord[]>([])
  const unNoticeCount = ref(0)

  /** One page of notices; signed out, an empty page without asking the server. */
  async function getNoticeMsgList(query: PageQuery = { PageIndex: 1, PageSize: 10 }): Promise<NoticeRecord[]> {
    if (!user.hasSession()) return []
    const res = await noticeApi.noticeList(query)
    const count = Number(res.result?.unReadCount)
    unNoticeCount.value = Number.isFinite(count) ? count : 0
    noticeList.value = Array.isArray(res.result?.result) ? res.result.result : []
    return noticeList.value
  }

  /** Marks notices read on the server, then refreshes the first page and the unread count. */
  async function readNoticeMsgList(ids: readonly (string | number)[]) {
    if (!Array.isArray(ids) || ids.length === 0) throw new Error(NO_NOTICE_IDS)
    const res = await noticeApi.noticeRead(ids)
    getNoticeMsgList().catch(() => {
      // already reported by the HTTP client; the count stays as it was
    })
    return res
  }

  /** Forgets the notices of a lawyer whose records are removed. */
  function forget() {
    noticeList.value = []
    unNoticeCount.value = 0
  }

  return { noticeList, unNoticeCount, getNoticeMsgList, readNoticeMsgList, forget }
})
