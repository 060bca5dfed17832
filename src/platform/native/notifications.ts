// The system notifications of a native shell, over the local-notifications plugin, behind the
// same Notifier as the web ones. The plugin comes in as an argument so the tests drive a fake.
import type { LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications'
import type { Notifier, NotifyPermission } from '../notifications'

export type LocalNotifications = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'removeDeliveredNotifications' | 'addListener'
>

/**
 * A stable id for a tag: the same chat always gets the same notification, which a newer one
 * replaces. Android takes a positive 32-bit int; 0 is left out as some launchers ignore it.
 */
export function notificationId(tag: string): number {
  // FNV-1a over the UTF-16 units: cheap, and spreads the tags' common prefix well
  let hash = 0x811c9dc5
  for (let i = 0; i < tag.length; i++) {
    hash ^= tag.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return ((hash >>> 0) % 0x7ffffffe) + 1
}

function asPermission(status: PermissionStatus): NotifyPermission {
  const display = status.display
  if (display === 'granted' || display === 'denied') return display
  return 'default'
}

/**
 * Builds the notifier and learns the current permission before it is used. The permission is
 * read again whenever the app goes out of or comes back into sight, since the lawyer may turn
 * notifications on or off in the system settings meanwhile.
 */
export async function createNativeNotifier(plugin: LocalNotifications): Promise<Notifier> {
  let state: NotifyPermission = 'default'
  const taps = new Map<string, () => void>()
  const tags = new Map<number, string>()

  async function refresh(): Promise<NotifyPermission> {
    try {
      state = asPermission(await plugin.checkPermissions())
    } catch (err) {
      console.warn('[notify] could not read the notification permission', err)
    }
    return state
  }

  await plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
    const extra = notification.extra as { tag?: unknown } | undefined
    const tag = typeof extra?.tag === 'string' ? extra.tag : tags.get(notification.id)
    if (tag === undefined) return
    const onTap = taps.get(tag)
    taps.delete(tag)
    onTap?.()
  })
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', () => void refresh())
  await refresh()

  return {
    permission: () => state,
    async requestPermission() {
      try {
        state = asPermission(await plugin.requestPermissions())
      } catch (err) {
        console.warn('[notify] permission request failed', err)
      }
      return state
    },
    show({ tag, title, body, onTap }) {
      if (state !== 'granted') return
      const id = notificationId(tag)
      tags.set(id, tag)
      if (onTap) taps.set(tag, onTap)
      else taps.delete(tag)
      // no schedule: shown now; the same id replaces the chat's earlier notification
      plugin.schedule({ notifications: [{ id, title, body, extra: { tag } }] }).catch((err: unknown) => {
        console.warn('[notify] could not show a notification', err)
      })
    },
    close(tag) {
      const id = notificationId(tag)
      taps.delete(tag)
      // cancel takes a shown one away on Android; iOS drops only pending ones, so remove the delivered one too
      Promise.all([
        plugin.cancel({ notifications: [{ id }] }),
        plugin.removeDeliveredNotifications({ notifications: [{ id, title: '', body: '' }] }),
      ]).catch((err: unknown) => {
        console.warn('[notify] could not close a notification', err)
      })
    },
  }
}
