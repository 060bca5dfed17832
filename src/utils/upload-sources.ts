// Where uploads take the lawyer's folder and their policies from. Kept apart from the upload
// itself, so the bootstrap can wire it without loading the upload code into the first route.
/** The short-lived upload policy the platform's API issues for one file. */
export interface UploadPolicy {
  host: string
  cdnHost: string
  policy: string
  signature: string
  ossAccessKeyId: string
  securityToken: string
}

export interface UploadSources {
  /** The signed-in lawyer's id: the folder uploads write into. */
  owner: () => string | number | null | undefined
  /** A fresh policy (the API's ossPolicy); a failure has already been reported. */
  fetchPolicy: () => Promise<UploadPolicy | null | undefined>
}

let sources: UploadSources = {
  owner: () => undefined,
  fetchPolicy: () => Promise.reject({ errMsg: 'uploadFn:fail not configured' }),
}

/**
 * Wires uploads to the user store and the endpoint groups. The bootstrap does it: utilities sit
 * below both and cannot import them.
 */
export function configureUploads(next: Partial<UploadSources>): void {
  sources = { ...sources, ...next }
}

export function uploadSources(): UploadSources {
  return sources
}
