// Deployment settings. Each default points at the sandbox platform on the app's own origin.
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8787'
const env = import.meta.env

export const config = {
  /** API base URL: an origin followed by the fixed prefix /lawyerapi. */
  apiBase: env.VITE_API_BASE || `${origin}/lawyerapi`,
  /** Host of the user agreement, the privacy policy and the default customer-service avatar. */
  docHost: env.VITE_DOC_HOST || origin,
  /** IM service host (the WebSocket endpoint lives at <imHost>/im). */
  imHost: env.VITE_IM_HOST || origin,
  /** Identifies this app to the IM service. Not a secret. */
  imAppKey: env.VITE_IM_APP_KEY || 'QV-8f14e45fceea167a5a36dedd4bea2543',
  /** Default customer-service id. */
  csId: env.VITE_CS_ID || '6614875322416',
  /** Installed app version, compared by the storage migration. */
  appVersion: __APP_VERSION__,
}

export const USER_AGREEMENT_PATH = '/sys/user-lawyer.html'
export const PRIVACY_POLICY_PATH = '/sys/private-lawyer.html'
/** The default customer-service avatar, on the document host. */
export const CS_AVATAR_PATH = '/sys/img/service1.png'
