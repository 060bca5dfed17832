// System notifications: the web Notification API by default; a native shell may install its
// own (local notifications) through installNotifier, behind the same small interface.

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface NotifyRequest {
  /** One notification per tag: a newer one with the same tag replaces it. */
  tag: string
  title: string
  body: string
  icon?: string
  /** Runs when the lawyer taps the notification. */
  onTap?: () => void
}

export interface Notifier {
  permission(): NotifyPermission
  requestPermission(): Promise<NotifyPermission>
  show(request: NotifyRequest): void
  close(tag: string): void
}

type NotificationCtor = typeof Notification

function ctor(): NotificationCtor | null {
  try {
    return typeof window !== 'undefined' && typeof window.Notification === 'function' ? window.Notification : null
  } catch {
    return null
  }
}

function asPermission(value: unknown): NotifyPermission {
  return value === 'granted' || value === 'denied' || value === 'default' ? value : 'default'
}

/** The browser's notifications; shown ones are kept by tag so they can be replaced and closed. */
export function createWebNotifier(): Notifier {
  const shown = new Map<string, Notification>()
  return {
    permission() {
      const N = ctor()
      return N ? asPermission(N.permission) : 'unsupported'
    },
    async requestPermission() {
      const N = ctor()
      if (!N) return 'unsupported'
      try {
        return asPermission(await N.requestPermission())
      } catch (err) {
        console.warn('[notify] permission request failed', err)
        return asPermission(N.permission)
      }
    },
    show({ tag, title, body, icon, onTap }) {
      const N = ctor()
      if (!N || N.permission !== 'granted') return
      try {
        // renotify: a replaced notification still alerts the lawyer (not in every type library yet)
        const options = { tag, body, icon, renotify: true } as NotificationOptions
        // the same tag replaces the shown one; closing the old object could close its successor
        const n = new N(title, options)
        shown.set(tag, n)
        n.onclick = () => {
          try {
            window.focus()
          } catch {
            // a window that cannot take the focus still opens the chat
          }
          n.close()
          shown.delete(tag)
          onTap?.()
        }
        n.onclose = () => {
          if (shown.get(tag) === n) shown.delete(tag)
        }
      } catch (err) {
        // some mobile browsers allow notifications only from a service worker
        console.warn('[notify] could not show a notification', err)
      }
    },
    close(tag) {
      shown.get(tag)?.close()
      shown.delete(tag)
    },
  }
}

let notifier: Notifier = createWebNotifier()

/** A native shell's notifications in place of the web ones; null restores the web ones. */
export function installNotifier(next: Notifier | null): void {
  notifier = next ?? createWebNotifier()
}

export function notifications(): Notifier {
  return notifier
}

/** Whether the document is out of sight (another tab, the app in the background). */
export function isDocumentHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
}
