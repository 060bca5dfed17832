// Chooses the adapters once, at start-up: a native shell's when the app runs inside one,
// else the web ones (nothing to install). The shell's code is loaded only in a shell.
import { installNotifier } from './notifications'
import { installShellAdapters, isNativeShell } from './shell'
import type { ShellPlatform } from './shell'

interface ShellGlobal { Capacitor?: { getPlatform?: () => string } }

export async function startShell(opts: { statusBarColor: string }): Promise<void> {
  if (!isNativeShell()) return
  const name = (window as unknown as ShellGlobal).Capacitor?.getPlatform?.()
  const platform: ShellPlatform = name === 'ios' ? 'ios' : 'android'
  const { createShell, createNotifier } = await import('./native/index')
  installShellAdapters(createShell(platform, opts.statusBarColor))
  // not awaited: the first screen does not wait for the permission to be read
  createNotifier().then(installNotifier, (err: unknown) => {
    // the web view's own notifications stay, which is no worse than before
    console.warn('[notify] native notifications unavailable', err)
  })
}
