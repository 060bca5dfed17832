// CONTRACT: the page stack. url = "/pages/..." with an optional query string.
// Every navigation returns a promise that rejects when refused (e.g. redirect onto a tab page).
export interface PageEntry { route: string; query: Record<string, string> }

export function navigateTo(_opts: { url: string }): Promise<void> { throw new Error('navigation not built') }
export function redirectTo(_opts: { url: string }): Promise<void> { throw new Error('navigation not built') }
export function switchTab(_opts: { url: string }): Promise<void> { throw new Error('navigation not built') }
export function reLaunch(_opts: { url: string }): Promise<void> { throw new Error('navigation not built') }
export function navigateBack(_opts?: { delta?: number }): Promise<void> { throw new Error('navigation not built') }
/** The stack, top last; route without the leading "/". */
export function getCurrentPages(): PageEntry[] { throw new Error('navigation not built') }
