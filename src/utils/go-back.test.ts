/*
 * Checks how backTo chooses between going back and redirecting, using a fake page stack and a log
 * of the navigation calls made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock reads this variable at call time, so a test can assign a new stack after the module is
 * loaded.
 */
let pages: { route: string; query: Record<string, string> }[] = []
const calls: string[] = []
vi.mock('@/platform/navigation', () => ({
  getCurrentPages: () => pages,
  navigateBack: async () => void calls.push('back'),
  redirectTo: async (o: { url: string }) => void calls.push(`redirect ${o.url}`),
}))

const { backTo } = await import('./go-back')
const page = (route: string) => ({ route, query: {} })

describe('back to the page an editor came from', () => {
  beforeEach(() => {
    calls.length = 0
  })

  it.each([
    ['goes back when that page lies below', ['pages/mine/mine', 'pages/lawyer/index', 'pages/lawyer/info'], '/pages/lawyer/index', 'back'],
    ['ignores the query of the address', ['pages/lawyer/index', 'pages/lawyer/profile'], '/pages/lawyer/index?from=x', 'back'],
    ['replaces the editor when another page lies below', ['pages/mine/mine', 'pages/lawyer/info'], '/pages/lawyer/index', 'redirect /pages/lawyer/index'],
    ['replaces the editor opened alone by its address', ['pages/lawyer/info'], '/pages/lawyer/index', 'redirect /pages/lawyer/index'],
  ])('%s', async (_name, routes, url, call) => {
    pages = routes.map(page)
    await backTo(url)
    // With mine and info stacked, the page below is mine, not lawyer/index, hence a redirect; a
    // lone page has nothing below. Comparing the full log also rules out a second navigation.
    expect(calls).toEqual([call])
  })
})
