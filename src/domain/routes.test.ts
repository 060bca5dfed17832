/*
 * Checks the addresses the app navigates to against the page table and against written-out texts.
 * The first group compares PAGE and the tab order with what '@/pages' declares, then builds query
 * addresses, reading some back through parse so that encoding is tested as a round trip. The
 * second group runs joining states and records through the functions that pick a page from them.
 */
import { describe, expect, it } from 'vitest'
import { pages, tabBar } from '@/pages'
import { agreementUrl, caseDetailsUrl, chatUrl, GUARD_SPARED_PAGES, kefuUrl, PAGE, pageUrl, TAB_PATHS } from '@/domain/routes'
import { archivePage, needsApproval, pageForJoinState } from '@/domain/join-state'

/** The path and the decoded query of an address. */
function parse(url: string): { path: string; query: Record<string, string> } {
  // Only the first two pieces are kept, which holds as long as a '?' inside a value is encoded.
  const [path, search = ''] = url.split('?')
  return { path, query: Object.fromEntries(new URLSearchParams(search)) }
}

describe('the routes', () => {
  it('names exactly the pages of the page table, and the tabs in their order', () => {
    expect([...Object.values(PAGE)].sort()).toEqual(pages.map((p) => p.path).sort())
    expect(TAB_PATHS).toEqual(tabBar.list.map((t) => `/${t.pagePath}`))
    // filter returns a new array, so sorting it does not reorder the shared page table; testing
    // for undefined keeps a tab numbered 0.
    const tabs = pages.filter((p) => p.tab !== undefined).sort((a, b) => a.tab! - b.tab!)
    expect(tabs.map((p) => `/${p.path}`)).toEqual(TAB_PATHS)
    // The list is typed as plain strings, so the compiler would accept a path that no page has.
    for (const route of GUARD_SPARED_PAGES) expect(Object.values(PAGE)).toContain(route)
  })

  it.each([
    ['a page without a query', pageUrl(PAGE.wallet), '/pages/mine/wallet'],
    ['keys in the order given', pageUrl(PAGE.application, { isEdit: 'true', userType: '1' }), '/pages/information/index?isEdit=true&userType=1'],
    ['a key left undefined is left out', pageUrl(PAGE.highlightDetails, { id: undefined }), '/pages/lawyer/wondetails'],
    ['an empty value is kept', caseDetailsUrl(''), '/pages/case/details?askNo='],
    ['"&", "?", "=" and "#" encoded', chatUrl('a&b?c=d#e'), '/pages/chat/index?userId=a%26b%3Fc%3Dd%23e'],
    ['blanks and Chinese encoded', pageUrl(PAGE.balance, { total: '1 元' }), '/pages/mine/balance?total=1%20%E5%85%83'],
  ])('builds an address: %s', (_case, url, expected) => {
    expect(url).toBe(expected)
  })

  it.each([
    ['https://docs.test', 'https://docs.test/sys/user-lawyer.html'],
    ['https://docs.test/', 'https://docs.test/sys/user-lawyer.html'],
    ['https://docs.test//', 'https://docs.test/sys/user-lawyer.html'],
  ])('opens the agreement of document host %s without a doubled "/"', (host, doc) => {
    expect(parse(agreementUrl('user', '用户协议', host))).toEqual({ path: '/pages/setting/agreement', query: { title: '用户协议', url: doc } })
  })

  it('opens the privacy policy with its title, a "&" in it kept whole', () => {
    expect(parse(agreementUrl('private', '隐私&协议', 'https://docs.test/')).query).toEqual({ title: '隐私&协议', url: 'https://docs.test/sys/private-lawyer.html' })
  })

  // Values are trimmed and null becomes '', and an empty result falls to the default: ' cs9 ' is
  // kept as 'cs9', while the blank nickname and the null avatar are replaced.
  it('fills a customer-service chat from its defaults where a value is missing or blank', () => {
    const defaults = { id: 'cs0', nickname: '官方客服', avatar: 'https://docs.test/sys/img/service1.png' }
    expect(parse(kefuUrl({ customerId: ' cs9 ', nickname: '  ', avatar: null }, defaults))).toEqual({
      path: '/pages/kefu/kefu',
      query: { customerId: 'cs9', nickname: '官方客服', avatar: 'https://docs.test/sys/img/service1.png' },
    })
  })
})

describe('the joining states', () => {
  // States are compared strictly as numbers, so '3' is neither approved nor none and ends at the
  // result page.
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

  // Here the fallback is the form, so '3' and a missing state lead elsewhere than in the table
  // above. A null record asks for nothing, whereas {} is a held record that is not approved.
  it.each([
    [null, '/pages/lawyer/index', false],
    [{}, '/pages/information/index', true],
    [{ state: 0 }, '/pages/information/index', true],
    [{ state: 1 }, '/pages/information/result', true],
    [{ state: 2 }, '/pages/information/result', true],
    [{ state: 3 }, '/pages/lawyer/index', false],
    [{ state: '3' }, '/pages/information/index', true],
  ])('leads the archive row of record %j to %s', (record, page, asks) => {
    expect(archivePage(record)).toBe(page)
    expect(needsApproval(record)).toBe(asks)
  })
})
