// The local end of a lawyer's session and the owner of what the storage holds. Client matters
// are confidential: sign-out and account deletion remove every stored record of the lawyer;
// an expiry keeps them for the same lawyer's return, and a sign-in by another lawyer removes
// them before anything of them is drawn.
import { storage } from '@/platform/storage'
import { STORAGE_KEYS, isLawyerRecordKey } from '@/utils/constants'
import { runSessionEnd } from '@/utils/session-end'
import type { SessionEndReason } from '@/utils/session-end'
import { useConversationStore } from './conversation'
import { useMessageStore } from './message/message'
import { useMsgStore } from './msg'
import { useQuickRepliesStore } from './quick-replies'
import { useDraftStore } from './draft'
import { useOutboxStore } from './outbox'

function storedOwner(): string {
  const owner = storage.get(STORAGE_KEYS.storageOwner)
  return typeof owner === 'string' || typeof owner === 'number' ? String(owner) : ''
}

function hasLawyerRecords(): boolean {
  return storage.keys().some(isLawyerRecordKey)
}

/** Removes the lawyer's conversation list, unread total, chat caches, drafts and outboxes, in memory and in storage. */
export function forgetLawyerRecords(): void {
  useConversationStore().forget()
  useMessageStore().forget()
  useMsgStore().forget()
  useQuickRepliesStore().forget()
  useDraftStore().forget()
  useOutboxStore().forget()
  // whatever else a lawyer-record key holds, written by another version or half-written
  for (const key of storage.keys()) if (isLawyerRecordKey(key)) storage.remove(key)
  storage.remove(STORAGE_KEYS.storageOwner)
}

/**
 * Makes the storage the records of this lawyer: records of anyone else, or of no known owner,
 * are removed first. Call it as soon as the signed-in lawyer's id is known.
 */
export function claimLocalRecords(lawyerId: unknown): void {
  const id = lawyerId === undefined || lawyerId === null ? '' : String(lawyerId)
  if (!id) return
  const owner = storedOwner()
  if (owner === id) return
  if (owner !== '' || hasLawyerRecords()) forgetLawyerRecords()
  storage.set(STORAGE_KEYS.storageOwner, id)
}

/**
 * Ends the session on this device: the one clean-up of sign-out, account deletion and expiry.
 * The registered steps clear the sign-in state (user store) and close the IM connection.
 */
export function endSession(reason: SessionEndReason): void {
  if (reason !== 'expired') forgetLawyerRecords()
  runSessionEnd(reason)
}

/** The local sign-out; the caller relaunches the login screen. */
export function signOut(): void {
  endSession('signOut')
}
