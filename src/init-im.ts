// CONTRACT: the start-up check. Fetches the profile, routes an unapproved lawyer, connects an approved one.
export async function initIm(): Promise<void> {}
/** Closes the IM connection at the end of a session. */
export function closeIm(): void {}
