// The start-up check: turns a stored token into a working session. It refreshes the
// profile and the joining state, holds an unapproved lawyer on the application screens
// and connects an approved one to the IM service.
import { goIm } from '@/go-im/go-im'
import { getCurrentPages, reLaunch } from '@/platform/navigation'
import { useUserStore } from '@/store/user'
import { onSessionEnd } from '@/utils/request'

/** Pages on which an unapproved lawyer may stay (the page guard spares the same ones). */
const EXEMPT_PAGES = ['pages/login/index', 'pages/information/details', 'pages/information/index', 'pages/information/result']

function topRoute(): string | null {
  const pages = getCurrentPages()
  return pages.length ? pages[pages.length - 1].route : null
}

function holdOnApplication(state: unknown) {
  const target = state === 0 ? '/pages/information/index' : '/pages/information/result'
  const top = topRoute()
  if (top !== null && (top.includes(target.slice(1)) || EXEMPT_PAGES.includes(top))) return
  reLaunch({ url: target }).catch((err) => console.warn('[init-im] could not open', target, err))
}

function subscribeListeners() {
  goIm.addMessageListener()
  goIm.addCustomMessageListener()
  goIm.initConversationList()
  goIm.addConversationListener()
  goIm.addPrivateMessageReadListener()
}

export async function initIm(): Promise<void> {
  let profile
  try {
    profile = (await useUserStore().getUserInfo())?.result
  } catch {
    // already reported by the HTTP client; the lawyer stays on the current page
    return
  }
  if (!profile) return
  if (profile.state !== 3) {
    holdOnApplication(profile.state)
    return
  }
  const id = profile.lawyerId === undefined || profile.lawyerId === null ? '' : String(profile.lawyerId)
  if (!id) {
    console.warn('[init-im] approved profile without a lawyer id; not connecting')
    return
  }
  // while connected or connecting this does nothing, so the listeners are added once per connection
  goIm.connect({ id, nickname: profile.name, avatar: profile.avatar }, subscribeListeners)
}

/** Closes the IM connection at the end of a session, so the next sign-in connects as its own lawyer. */
export function closeIm(): void {
  goIm.disconnect()
}

onSessionEnd(closeIm)
