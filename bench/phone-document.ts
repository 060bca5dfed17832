// The document every bare page of the benchmarks is set in.

/**
 * A bare page as a phone draws it: a standards-mode document with the app's language and
 * viewport. Content set without a viewport lays out 980 px wide in quirks mode, zoomed out to fit
 * the screen: it wraps none of its texts and shows two and a half times the area in every frame,
 * so its figures say nothing about a page of the app's.
 */
export const phoneDocument = (body: string) =>
  `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"></head><body>${body}</body></html>`
