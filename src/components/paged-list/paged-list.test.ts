/*
 * Mounts the list component over the real usePagedList inside a small host, then checks what it
 * draws and when it asks for pages. A stubbed IntersectionObserver decides whether the list's edge
 * is in reach by reading the shared inView flag, which some tests flip from within their fetch
 * callback. Timers stay real, so the tests wait in short turns for the loading to come to rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PagedList from './index.vue'
import { usePagedList } from '@/composables/use-paged-list'

function mountList(total: number, fail = false) {
  const rows = Array.from({ length: total }, (_, i) => `row ${i + 1}`)
  let list!: ReturnType<typeof usePagedList<string>>
  const Host = defineComponent({
    setup() {
      list = usePagedList<string>({
        pageSize: 50,
        fetchPage: async () => {
          if (fail) throw new Error('500')
          return rows
        },
      })
      return () =>
        h(PagedList<string>, { list }, {
          default: ({ rows: shown }: { rows: string[] }) => shown.map((r) => h('p', { class: 'row' }, r)),
          empty: () => h('p', { class: 'empty' }, '暂无订单'),
        })
    },
  })
  const wrapper = mount(Host)
  return { wrapper, list: () => list }
}

async function settled(list: () => { state: { value: string } }) {
  // Idle counts as unsettled because the first request may not have begun yet. The wait gives up
  // after 20 turns of 5 ms without throwing, so a stuck list shows up in the assertions that
  // follow.
  for (let i = 0; i < 20 && (list().state.value === 'idle' || list().state.value === 'loading'); i++) {
    await new Promise((r) => setTimeout(r, 5))
  }
  await nextTick()
}

// The test document lays nothing out: the observer reports `inView` each time the edge is
// observed afresh, as a browser reports where the edge is. In view unless a test says otherwise,
// as on a short list.
let inView = true
class EdgeReport {
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
  observe(): void {
    // The flag is read when the microtask runs, not when observe is called, and the report never
    // arrives inside observe itself.
    queueMicrotask(() => this.report([{ isIntersecting: inView }]))
  }
  unobserve(): void {}
  disconnect(): void {}
}
beforeEach(() => {
  // Tests may leave the flag false, so it is put back before the next one mounts a list.
  inView = true
  vi.stubGlobal('IntersectionObserver', EdgeReport)
})
afterEach(() => vi.unstubAllGlobals())

describe('paged-list', () => {
  // All three totals are below the page size of 50, so the footer's absence at 10 rows and
  // presence at 12 comes from the number of rows, not from paging.
  it.each([
    [0, false, true],
    [10, false, false],
    [12, true, false],
  ])('with %i rows: footer %s, empty view %s', async (total, hasFooter, hasEmpty) => {
    const { wrapper, list } = mountList(total)
    if (list().state.value === 'idle') await list().load()
    await settled(list)
    expect(wrapper.findAll('.row')).toHaveLength(total)
    expect(wrapper.text().includes('没有更多了')).toBe(hasFooter)
    expect(wrapper.find('.empty').exists()).toBe(hasEmpty)
  })

  it('shows the failure line, which retries when tapped', async () => {
    const { wrapper, list } = mountList(3, true)
    if (list().state.value === 'idle') await list().load()
    await settled(list)
    expect(wrapper.text()).toContain('加载失败，点击重试')
    // The host was mounted with fail set, so the retry throws too: the state ends at failed again,
    // and zero rows after a failure must not bring up the empty view.
    await wrapper.find('.van-list__error-text').trigger('click')
    await settled(list)
    expect(list().state.value).toBe('failed')
    expect(wrapper.find('.empty').exists()).toBe(false)
  })
})

describe('paged-list asking for pages', () => {
  function mountPaged(onPage: (pageIndex: number) => void) {
    let list!: ReturnType<typeof usePagedList<string>>
    const Host = defineComponent({
      setup() {
        list = usePagedList<string>({
          pageSize: 2,
          fetchPage: async ({ pageIndex }) => {
            onPage(pageIndex)
            // Pages 1 to 5 are full at two rows each; page 6 is empty and ends the list at 10
            // rows.
            return pageIndex <= 5 ? [`p${pageIndex}a`, `p${pageIndex}b`] : []
          },
        })
        return () => h(PagedList<string>, { list }, { default: ({ rows }: { rows: string[] }) => rows.map((r) => h('p', { class: 'row' }, r)) })
      },
    })
    return { wrapper: mount(Host), list: () => list }
  }

  // Waits a fixed ten turns instead of watching the state, since the tests must also notice a
  // request that should not have been made.
  const quiet = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
  }

  it('loads while its edge is in reach and stops once it is not', async () => {
    const asked: number[] = []
    const { wrapper } = mountPaged((p) => {
      asked.push(p)
      if (p === 2) inView = false
    })
    await quiet()
    expect(asked).toEqual([1, 2])
    expect(wrapper.findAll('.row')).toHaveLength(4)
  })

  it('asks for the next page when a refresh ends with its edge still in reach', async () => {
    const asked: number[] = []
    const { wrapper, list } = mountPaged((p) => {
      asked.push(p)
      // out of reach after the first page only
      if (asked.length === 1) inView = false
    })
    await quiet()
    expect(asked).toEqual([1])
    // the rows shrink away on their own (say, a larger text size undone) with no scroll to report it
    inView = true
    await list().refresh()
    await quiet()
    // The first 1 is the opening load and the second the refresh. The fetch callback clears the
    // flag only on its very first call, so the edge stays in reach and pages 2 to 6 follow without
    // a scroll.
    expect(asked).toEqual([1, 1, 2, 3, 4, 5, 6])
    expect(wrapper.findAll('.row')).toHaveLength(10)
    expect(list().state.value).toBe('finished')
  })
})
