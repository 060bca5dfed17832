// The user store once its module has run. The store registers itself here, so that the start and
// the page guard read the session from it when it is there, without bringing the store and its
// HTTP client into the first route: a first start and a login screen without a session need neither.
export interface LoadedUser {
  readonly token: string | null
  readonly joinStatusData: { state?: unknown } | null
  readonly userInfo: { lawyerId?: string | number | null } | null
}

let use: (() => LoadedUser) | null = null

/** Called once by the store's module. */
export function registerUserStore(fn: () => LoadedUser): void {
  use = fn
}

/** The user store, or null while its module has not been loaded. */
export function loadedUserStore(): LoadedUser | null {
  return use ? use() : null
}

