/*
 * Runs the session clean-up against real stores and localStorage, with just the tab-bar badge
 * calls stubbed. A shared helper signs a lawyer in and fills storage and memory. Each test then
 * ends the session or claims the storage for some lawyer, and checks which record keys remain. The
 * two functions work as a pair: after an expiry the records stay, and the next claim decides
 * whether they survive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { messageListKey } from '@/utils/constants'
import { onSessionEnd } from '@/utils/session-end'
import { msg } from '../../test/im-fixtures'
import { useConversationStore } from './conversation'
import { useMessageStore } from './message/message'
import { claimLocalRecords, endSession } from './session'
import { useUserStore } from './user'

vi.mock('@/platform/ui', () => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn() }))

const CHAT = messageListKey('c1001', 'private')
const steps: string[] = []
// Registered once for the whole run, so `steps` is emptied in place before each test rather than
// replaced.
onSessionEnd((reason) => steps.push(reason))

/** Lawyer 10003 signed in with a chat cached, the list stored and one chat open. */
function signedInWithRecords() {
  const user = useUserStore()
  user.setToken('tok-a')
  user.setUserInfo({ lawyerId: 10003, name: '王律师', state: 3 })
  // Claimed before any record is written: a claim that finds records without a matching owner
  // removes them.
  claimLocalRecords(10003)
  const conversations = useConversationStore()
  conversations.updateConversations({ conversationList: [{ id: 'c1001', userId: 'c1001', type: 'private', unread: 1 }], unreadCount: 1 })
  const messages = useMessageStore()
  messages.loadLocalUserMessageData('c1001')
  messages.insertOrUpdatePrivateMessageData([msg()])
  return { user, conversations, messages }
}

const lawyerKeys = () => Object.keys(localStorage).filter((k) => k === 'conversationList' || k === 'unreadCount' || k.startsWith('message_list_')).sort()

beforeEach(() => {
  setActivePinia(createPinia())
  steps.length = 0
})

describe('the end of a session', () => {
  it.each(['signOut', 'accountDeleted'] as const)('after %s nothing of the lawyer is left in storage or memory', (reason) => {
    const { user, conversations, messages } = signedInWithRecords()
    expect(lawyerKeys()).toEqual(['conversationList', CHAT, 'unreadCount'])
    endSession(reason)
    expect(lawyerKeys()).toEqual([])
    expect(localStorage.getItem('storageOwner')).toBeNull()
    expect(conversations.conversationList).toEqual([])
    expect(messages.messageList).toEqual([])
    expect(messages.currentUser).toBeNull()
    // Sign-out and deletion go through `Logout`, which leaves an empty string; an expiry goes
    // through `clearSession`, which leaves null.
    expect(user.token).toBe('')
    expect(steps).toEqual([reason])
  })

  it('an expiry keeps the records for the same lawyer, and clears the sign-in state', () => {
    const { user } = signedInWithRecords()
    endSession('expired')
    expect(lawyerKeys()).toEqual(['conversationList', CHAT, 'unreadCount'])
    expect(user.token).toBeNull()
    expect(localStorage.getItem('token')).toBeNull()
    // The id comes back as text this time. Both sides are compared as strings, so '10003' matches
    // the number 10003 claimed earlier and nothing is removed.
    claimLocalRecords('10003')
    expect(lawyerKeys()).toEqual(['conversationList', CHAT, 'unreadCount'])
  })

  it('a sign-in by another lawyer removes the records first, in memory too', () => {
    const { conversations } = signedInWithRecords()
    endSession('expired')
    claimLocalRecords(10004)
    expect(lawyerKeys()).toEqual([])
    expect(conversations.conversationList).toEqual([])
    // The inner quotes are the JSON form of the stored string.
    expect(localStorage.getItem('storageOwner')).toBe('"10004"')
  })

  it('records of no known owner are removed at the first sign-in', () => {
    localStorage.setItem(CHAT, JSON.stringify(JSON.stringify([msg()])))
    claimLocalRecords(10003)
    expect(lawyerKeys()).toEqual([])
    expect(localStorage.getItem('storageOwner')).toBe('"10003"')
  })
})
