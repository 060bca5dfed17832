// The Content-Security-Policy the page carries itself, written into index.html at build time from
// the deployment settings: a native shell loads the page from its own files, with no server to send
// a header. The sandbox's header stays (it alone can forbid framing: frame-ancestors has no effect
// in a meta element), and a browser enforces both.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

export interface CspSettings {
  /** VITE_API_BASE: origin + /lawyerapi. */
  apiBase?: string
  /** VITE_IM_HOST: the IM socket (<host>/im) and its picture files. */
  imHost?: string
  /** VITE_DOC_HOST: the agreements (fetched as text and framed) and the service avatar. */
  docHost?: string
  /**
   * VITE_STORAGE_HOSTS: the object-storage upload and CDN hosts, blank- or comma-separated. The
   * upload policies name them only at run time, so a deployment lists them here.
   */
  storageHosts?: string
}

/** The origin of an address as a CSP source; '' when it is not an http(s) address. */
export function originOf(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

/** The WebSocket origin beside an http(s) origin (older web views do not count ws: as 'self'). */
function socketOf(origin: string): string {
  return origin.replace(/^http/, 'ws')
}

function unique(sources: string[]): string[] {
  return [...new Set(sources.filter(Boolean))]
}

function hosts(list: string | undefined): string[] {
  return (list ?? '').split(/[\s,]+/).map(originOf)
}

/** The directives, each a list of sources; an unset setting means the app's own origin ('self'). */
export function cspDirectives(s: CspSettings): Record<string, string[]> {
  const api = originOf(s.apiBase ?? '')
  const im = originOf(s.imHost ?? '')
  const doc = originOf(s.docHost ?? '')
  const storage = hosts(s.storageHosts)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // the UI kit sets inline styles on its elements
    'style-src': ["'self'", "'unsafe-inline'"],
    // pictures picked on the phone show from blob: before they are uploaded
    'img-src': unique(["'self'", 'data:', 'blob:', ...storage, doc, im]),
    // fonts and icons ship with the app
    'font-src': ["'self'", 'data:'],
    'connect-src': unique(["'self'", api, im, im && socketOf(im), ...storage, doc]),
    'media-src': ["'self'", 'blob:'],
    // the agreement viewer frames the documents of the document host
    'frame-src': unique(["'self'", doc]),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
  }
}

export function cspText(s: CspSettings): string {
  return Object.entries(cspDirectives(s))
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

/** The settings of a Vite mode, as loadEnv gives them. */
export function cspSettingsFromEnv(env: Record<string, string | undefined>): CspSettings {
  return { apiBase: env.VITE_API_BASE, imHost: env.VITE_IM_HOST, docHost: env.VITE_DOC_HOST, storageHosts: env.VITE_STORAGE_HOSTS }
}

/** Where index.html takes the policy: after the charset, before any script or style it governs. */
export const CSP_MARKER = '<!--qv:csp-->'

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

export function withCspMeta(html: string, settings: CspSettings): string {
  if (!html.includes(CSP_MARKER)) throw new Error(`index.html has no ${CSP_MARKER} for the Content-Security-Policy`)
  return html.replace(CSP_MARKER, () => `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(cspText(settings))}" />`)
}

/**
 * The hash sources ('sha256-…') of the inline scripts a page carries: the policy allows these
 * scripts and no other inline one. A script's hash covers its text exactly as it stands.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The page's policy with its own inline scripts allowed by their hashes. */
export function withInlineScriptHashes(html: string): string {
  const hashes = inlineScriptHashes(html)
  if (!hashes.length) return html
  return html.replace(/(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self')/, `$1 ${hashes.join(' ')}`)
}

/**
 * The build writes the policy into the page; the dev server, whose client injects inline scripts,
 * goes without. Two steps: the policy goes in first, before any script or style it governs; the
 * hashes of the page's inline scripts go in last, once every other step has written its own.
 */
export function cspMeta(settings: CspSettings): Plugin[] {
  return [
    { name: 'qv-csp-meta', apply: 'build', transformIndexHtml: { order: 'pre', handler: (html) => withCspMeta(html, settings) } },
    { name: 'qv-csp-inline-scripts', apply: 'build', enforce: 'post', transformIndexHtml: { order: 'post', handler: withInlineScriptHashes } },
  ]
}
