import { describe, expect, it } from 'vitest'
import { pages, tabBar } from '@/pages'
import { GUARD_SPARED_PAGES, PAGE, TAB_PATHS } from '@/domain/routes'
import { pageForJoinState } from '@/domain/join-state'

describe('the navigation policy', () => {
  it('names exactly the pages of the page table, and the tabs in their order', () => {
    expect([...Object.values(PAGE)].sort()).toEqual(pages.map((p) => p.path).sort())
    expect(TAB_PATHS).toEqual(tabBar.list.map((t) => `/${t.pagePath}`))
    const tabs = pages.filter((p) => p.tab !== undefined).sort((a, b) => a.tab! - b.tab!)
    expect(tabs.map((p) => `/${p.path}`)).toEqual(TAB_PATHS)
    for (const route of GUARD_SPARED_PAGES) expect(Object.values(PAGE)).toContain(route)
  })

  it.each([
    [3, '/pages/msg/index'],
    [0, '/pages/information/index'],
    [1, '/pages/information/result'],
    [2, '/pages/information/result'],
    ['3', '/pages/information/result'],
    [undefined, '/pages/information/result'],
  ])('sends joining state %s to %s', (state, page) => {
    expect(pageForJoinState(state)).toBe(page)
  })
})
