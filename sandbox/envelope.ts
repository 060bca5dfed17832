// The reply envelope of the platform API: code "0" on success, anything else is a refusal.
export interface Envelope<T = unknown> { code: string; message: string; result: T }

export function ok<T>(result: T, message = '成功'): Envelope<T> {
  return { code: '0', message, result }
}

export function refusal(message: string, code = '1'): Envelope<null> {
  return { code, message, result: null }
}

/** Thrown by a handler to refuse a request; the error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(message: string, readonly code = '1', readonly status = 200) {
    super(message)
  }
}

/** HTTP 429 with Retry-After: the same request is allowed again after that many seconds. */
export class TooManyRequests extends Refusal {
  constructor(message: string, readonly retryAfterSec: number) {
    super(message, '429', 429)
  }
}

/** HTTP 401: missing, expired or revoked session. */
export class Unauthorized extends Refusal {
  constructor(message = '登录已失效，请重新登录') {
    super(message, '401', 401)
  }
}
