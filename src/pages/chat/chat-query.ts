// Reading a chat's query and leaving a chat.
import type { PageQuery } from '@/platform/lifecycle'
import { getCurrentPages, navigateBack, switchTab } from '@/platform/navigation'
import { PAGE, urlOf } from '@/domain/routes'

/** The client's IM id: `userId`, else `user_id`, else `id`. */
export function peerIdOf(query: PageQuery): string {
  return String(query.userId || query.user_id || query.id || '').trim()
}

/** Back to the previous screen; a chat opened on its own goes to the message centre instead. */
export function leaveChat(): void {
  const go = getCurrentPages().length > 1 ? navigateBack() : switchTab({ url: urlOf(PAGE.messages) })
  go.catch((err) => console.warn('[chat] could not leave', err))
}
