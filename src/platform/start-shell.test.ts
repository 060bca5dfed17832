import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Notifier } from './notifications'

const native = vi.hoisted(() => ({ createNotifier: vi.fn<() => Promise<Notifier>>() }))
vi.mock('./shell', async (actual) => ({ ...(await actual<typeof import('./shell')>()), isNativeShell: () => true }))
vi.mock('./native/index', () => ({ createShell: () => ({}), createNotifier: native.createNotifier }))

const { startShell } = await import('./start-shell')
const { installNotifier, notifications } = await import('./notifications')
const { installShellAdapters } = await import('./shell')

describe('starting inside a native shell', () => {
  afterEach(() => {
    installNotifier(null)
    installShellAdapters(null)
  })

  it('puts the shell’s notifications in place of the web ones', async () => {
    const nativeNotifier = { permission: () => 'granted' } as unknown as Notifier
    native.createNotifier.mockResolvedValueOnce(nativeNotifier)
    await startShell({ statusBarColor: '#000000' })
    await vi.waitFor(() => expect(notifications()).toBe(nativeNotifier))
  })

  it('keeps the web notifications when the shell’s cannot start', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const web = notifications()
    native.createNotifier.mockRejectedValueOnce(new Error('not implemented'))
    await startShell({ statusBarColor: '#000000' })
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    expect(notifications()).toBe(web)
    warn.mockRestore()
  })
})
