// The steps that run at every end of a session: the HTTP client's expiry, the sign-out and
// the account deletion. Layers above register theirs (the user store clears the sign-in
// state, the IM wiring closes the connection); this module knows none of them.

/** Why the session ended: an expiry keeps the lawyer's records for the same lawyer's return. */
export type SessionEndReason = 'expired' | 'signOut' | 'accountDeleted'

export type SessionEndStep = (reason: SessionEndReason) => void

const steps = new Set<SessionEndStep>()

/** Registers a step of every session end; returns its removal. */
export function onSessionEnd(step: SessionEndStep): () => void {
  steps.add(step)
  return () => steps.delete(step)
}

/** Runs every registered step in turn; a failing step is logged and the others still run. */
export function runSessionEnd(reason: SessionEndReason): void {
  for (const step of [...steps]) {
    try {
      step(reason)
    } catch (err) {
      console.warn('[session] session-end step failed', err)
    }
  }
}

let holds = 0

/**
 * Holds back expiries while the app ends the session itself: after an accepted account deletion
 * the platform has already revoked the token, yet the lawyer first reads the confirmation. A
 * request refused meanwhile (a screen shown again, a reconnect) must not announce "登录超时" or
 * relaunch the login screen under it; the deliberate end does both. Returns the release.
 */
export function holdSessionEnd(): () => void {
  holds++
  let isReleased = false
  return () => {
    if (isReleased) return
    isReleased = true
    holds--
  }
}

export function isSessionEndHeld(): boolean {
  return holds > 0
}
