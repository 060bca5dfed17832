// CONTRACT: page lifecycle composables (call inside a page's setup) and app lifecycle.
export function onLoad(_fn: (query: Record<string, string>) => void): void { throw new Error('lifecycle not built') }
export function onShow(_fn: () => void): void { throw new Error('lifecycle not built') }
export function onHide(_fn: () => void): void { throw new Error('lifecycle not built') }
export function onUnload(_fn: () => void): void { throw new Error('lifecycle not built') }
