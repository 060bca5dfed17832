// The harness's own shortcuts, where a loaded machine would break them: a session seeded while
// the page being left is still starting.
import { describe, expect, it } from 'vitest'
import { apiToken, seedSession, topRoute, useStack } from './harness'

const stack = useStack()

const slow = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('seedSession', () => {
  it('holds when the page it leaves brings up its login screen, which clears any session, during the reload', async () => {
    const page = await stack.phone()
    const token = await apiToken(stack.url, '13800000003')
    // as on a busy machine: the left page's screens load late, and the reload's answer later still
    await page.route('**/assets/*.js', async (route) => {
      await slow(300)
      await route.continue()
    })
    await page.route((url) => url.pathname === '/', async (route) => {
      await slow(2000)
      await route.continue()
    })
    // accepted without waiting for the start, so that the seeding meets a page still starting
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click()
    await seedSession(page, token, 3)

    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))).toEqual({ token, expire: null })
    await expect.poll(() => topRoute(page)).not.toBe('pages/login/index')
  })
})
