/*
 * Checks the paging rules against a source whose answers are released by hand, so a test can
 * choose the order in which overlapping requests finish. A test starts a load, settles the
 * matching entry in the source's calls, then awaits the load. Entries are in request order,
 * whatever the page number. The last two tests answer at once, as they look at chat mode and the
 * end rule rather than at timing.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { usePagedList } from './use-paged-list'
import type { PageRequest } from './use-paged-list'

/** A page source over `total` numbered rows whose answers the test releases by hand. */
function pagedSource(total: number) {
  const calls: { request: PageRequest<number>; resolve: () => void; reject: (e: Error) => void }[] = []
  const fetchPage = (request: PageRequest<number>) =>
    new Promise<number[]>((resolve, reject) => {
      const start = (request.pageIndex - 1) * request.pageSize
      // With 23 rows, page 3 starts at 20 and gets min(10, 3) = 3 rows: 21, 22 and 23. Past the
      // end the count would be negative, so it is held at 0 and the page is empty.
      const rows = Array.from({ length: Math.max(0, Math.min(request.pageSize, total - start)) }, (_, i) => start + i + 1)
      // A promise's executor runs synchronously, so the entry is there as soon as load() or
      // refresh() has been called, before anything is awaited.
      calls.push({ request, resolve: () => resolve(rows), reject })
    })
  return { calls, fetchPage }
}

/**
 * Waits for a timer task, by which time the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('usePagedList', () => {
  it('asks for pages in order and ends on a short page, with the footer past 10 rows', async () => {
    const src = pagedSource(23)
    const list = usePagedList({ fetchPage: src.fetchPage })
    for (let i = 0; i < 3; i++) {
      // Not awaited yet: the answer has to be released first, or the test would wait for ever.
      const done = list.load()
      expect(list.loading.value).toBe(true)
      src.calls[i].resolve()
      await done
    }
    expect(src.calls.map((c) => c.request.pageIndex)).toEqual([1, 2, 3])
    expect(list.rows.value).toHaveLength(23)
    expect(list.finished.value).toBe(true)
    expect(list.showNoMore.value).toBe(true)
    // The list is finished, so this returns without asking for a fourth page.
    await list.load()
    expect(src.calls).toHaveLength(3)
  })

  it.each([
    [0, true, false],
    [7, false, false],
    [10, false, false],
    [11, false, true],
  ])('with %i rows in all: empty %s, footer %s', async (total, isEmpty, showNoMore) => {
    const src = pagedSource(total)
    const list = usePagedList({ fetchPage: src.fetchPage })
    // The number of loads depends on the total. With 10 rows the first page is full and can't be
    // told from a middle one, so a second, empty page ends the list; with 7 the first page does.
    while (!list.finished.value) {
      const done = list.load()
      src.calls[src.calls.length - 1].resolve()
      await done
    }
    expect(list.isEmpty.value).toBe(isEmpty)
    expect(list.showNoMore.value).toBe(showNoMore)
  })

  it('ignores a second load while one is under way', async () => {
    const src = pagedSource(30)
    const list = usePagedList({ fetchPage: src.fetchPage })
    const first = list.load()
    void list.load()
    expect(src.calls).toHaveLength(1)
    src.calls[0].resolve()
    await first
  })

  it('keeps the loaded rows when a page fails, and retries that page once the error is cleared', async () => {
    const src = pagedSource(30)
    const list = usePagedList({ fetchPage: src.fetchPage })
    let done = list.load()
    src.calls[0].resolve()
    await done
    done = list.load()
    src.calls[1].reject(new Error('500'))
    await done
    expect(list.state.value).toBe('failed')
    expect(list.error.value).toBe(true)
    expect(list.rows.value).toHaveLength(10)
    // Still failed, so this load does nothing; otherwise a list that asks again by itself would
    // repeat the failing request.
    await list.load()
    expect(src.calls).toHaveLength(2)
    // Clearing the error puts the state back to idle. Only a page that arrived moves the page
    // number on, so the next request is page 2 again.
    list.error.value = false
    done = list.load()
    expect(src.calls[2].request.pageIndex).toBe(2)
    src.calls[2].resolve()
    await done
    expect(list.rows.value).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('drops a page that answers after a refresh instead of merging it', async () => {
    const src = pagedSource(30)
    const list = usePagedList({ fetchPage: src.fetchPage })
    let done = list.load()
    src.calls[0].resolve()
    await done
    // Calls 1 and 2 are now both open: page 2 from this load and page 1 from the refresh, which
    // doesn't wait for it.
    const late = list.load()
    const refreshed = list.refresh()
    expect(list.refreshing.value).toBe(true)
    src.calls[2].resolve()
    await refreshed
    // This answer belongs to an older generation than the refresh, so it changes neither the rows,
    // the state nor the next page number.
    src.calls[1].resolve()
    await late
    expect(list.rows.value).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(list.state.value).toBe('idle')
    done = list.load()
    // The refresh set the next page to 2; had the late answer counted, this would be 3.
    expect(src.calls[3].request.pageIndex).toBe(2)
    src.calls[3].resolve()
    await done
  })

  it('keeps the rows when a refresh fails', async () => {
    const src = pagedSource(5)
    const list = usePagedList({ fetchPage: src.fetchPage })
    let done = list.load()
    src.calls[0].resolve()
    await done
    // The 5 rows had finished the list, but a refresh is allowed in any state. Its rows replace
    // the held ones only on arrival, so a failure leaves them in place.
    done = list.refresh()
    src.calls[1].reject(new Error('offline'))
    await done
    expect(list.rows.value).toHaveLength(5)
    expect(list.state.value).toBe('failed')
  })

  it('drops an answer that arrives after the list was left', async () => {
    const src = pagedSource(30)
    const scope = effectScope()
    // The list registers its clean-up only when created inside a scope, which a component's setup
    // would otherwise provide.
    const list = scope.run(() => usePagedList({ fetchPage: src.fetchPage }))!
    const done = list.load()
    // Ending the scope moves the generation on, so the open answer is dropped as stale.
    scope.stop()
    src.calls[0].resolve()
    await done
    await settle()
    expect(list.rows.value).toEqual([])
  })

  it('drops rows and answers on reset, and starts again at page 1', async () => {
    const src = pagedSource(30)
    const list = usePagedList({ fetchPage: src.fetchPage })
    const done = list.load()
    // Returns the state to idle at once, so a new load may start without waiting for the open
    // answer, which is ignored when it comes.
    list.reset()
    src.calls[0].resolve()
    await done
    expect(list.rows.value).toEqual([])
    void list.load()
    expect(src.calls[1].request.pageIndex).toBe(1)
  })

  it('in chat mode waits to be asked, loads older pages upwards and hands the held rows to the source', async () => {
    const requests: PageRequest<string>[] = []
    const list = usePagedList<string>({
      mode: 'chat',
      pageSize: 2,
      fetchPage: async (request) => {
        requests.push(request)
        // Page 1 is full at 2 rows, so loading goes on; page 2 has 1 row, which is short and ends
        // the list.
        return request.pageIndex === 1 ? ['m4', 'm3'] : ['m2']
      },
    })
    expect(list.immediateCheck).toBe(false)
    expect(list.direction).toBe('up')
    await list.load()
    await list.load()
    // The source gets the rows held before its page is added. The request for page 1 gets an empty
    // list instead, as that page replaces whatever is held.
    expect(requests[1].rows).toEqual(['m4', 'm3'])
    expect(list.rows.value).toEqual(['m4', 'm3', 'm2'])
    expect(list.finished.value).toBe(true)
  })

  it('lets the source say where the list ends', async () => {
    // The source's rule replaces the short-page rule, under which 3 rows out of 10 would already
    // have ended the list at page 1.
    const list = usePagedList<number>({ fetchPage: async () => [1, 2, 3], isLast: (_p, r) => r.pageIndex === 2 })
    await list.load()
    expect(list.finished.value).toBe(false)
    await list.load()
    expect(list.finished.value).toBe(true)
  })
})
