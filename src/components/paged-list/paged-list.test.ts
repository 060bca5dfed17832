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
  for (let i = 0; i < 20 && (list().state.value === 'idle' || list().state.value === 'loading'); i++) {
    await new Promise((r) => setTimeout(r, 5))
  }
  await nextTick()
}

/** The test document lays nothing out: here the list's edge is always in view, as on a short list. */
class EdgeInView {
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
  observe(): void {
    queueMicrotask(() => this.report([{ isIntersecting: true }]))
  }
  unobserve(): void {}
  disconnect(): void {}
}

describe('paged-list', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', EdgeInView))
  afterEach(() => vi.unstubAllGlobals())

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
    await wrapper.find('.van-list__error-text').trigger('click')
    await settled(list)
    expect(list().state.value).toBe('failed')
    expect(wrapper.find('.empty').exists()).toBe(false)
  })
})
