// The joining states of a lawyer's application and the page each one leads to.
import { PAGE, urlOf } from './routes'
import type { PageUrl } from './routes'

/** The states as the platform numbers them. */
export const JoinState = { none: 0, reviewing: 1, returned: 2, approved: 3 } as const
export type JoinState = (typeof JoinState)[keyof typeof JoinState]

/** Only the approved state may use the app; only the number counts (a text "3" does not). */
export function isApproved(state: unknown): boolean {
  return state === JoinState.approved
}

/** An application waits for the platform's review. */
export function isReviewing(state: unknown): boolean {
  return state === JoinState.reviewing
}

/**
 * Where the start-up check, the page guard and sign-in send a lawyer: the message centre once
 * approved, the application form with no application, otherwise (under review, returned,
 * unknown) the result page.
 */
export function pageForJoinState(state: unknown): PageUrl {
  if (isApproved(state)) return urlOf(PAGE.messages)
  if (state === JoinState.none) return urlOf(PAGE.application)
  return urlOf(PAGE.applicationResult)
}

/** A joining-state record as the platform sends it; empty when the lawyer has none. */
export interface JoinRecord {
  state?: unknown
}

/** A joining record is held and it is not approved: the personal centre asks to complete it. */
export function needsApproval(record: JoinRecord | null | undefined): boolean {
  return record !== null && record !== undefined && !isApproved(record.state)
}

/**
 * Where the archive row of the personal centre leads: the profile when approved or when no
 * record is held, the result page while under review or returned, otherwise the form.
 */
export function archivePage(record: JoinRecord | null | undefined): PageUrl {
  if (!record || isApproved(record.state)) return urlOf(PAGE.lawyer)
  if (record.state === JoinState.reviewing || record.state === JoinState.returned) return urlOf(PAGE.applicationResult)
  return urlOf(PAGE.application)
}
