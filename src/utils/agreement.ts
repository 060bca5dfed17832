// Agreement documents: fetched from the document host as text and reduced to an HTML
// fragment for the rich-text view. The fragment is not safe yet: the rich-text view sanitises it.
import { request, PLATFORM_TIMEOUT } from '@/platform/http'

export interface AgreementOptions {
  /** false bypasses the cache for reading and writing. */
  cache?: boolean
  /** Prefix for root-relative links and images; the document's origin + "/" by default. */
  base?: string
  removeScripts?: boolean
  removeStyles?: boolean
  /** Class of the wrapping division; empty: no wrapping. */
  wrapClass?: string
}

export interface ReduceOptions {
  base: string
  removeScripts: boolean
  removeStyles: boolean
  wrapClass: string
}

export const AGREEMENT_PARSE_FAILED = '<p>协议内容解析失败</p>'

// Finished fragments per address, for the life of the process; only successes land here.
const cache = new Map<string, string>()

const BODY_OPEN = /<body(?:\s[^>]*)?>/i
const BODY_CLOSE = /<\/body\s*>/i
const SCRIPT = /<script\b[^>]*>[\s\S]*?<\/script\s*>/gi
const STYLE = /<style\b[^>]*>[\s\S]*?<\/style\s*>/gi
// Only double-quoted values that begin with "/"; single quotes and absolute addresses stay as they are.
const ROOT_RELATIVE = /(\s)(src|href)\s*=\s*"\/([^"]*)"/gi

function bodyOf(html: string): string {
  const open = BODY_OPEN.exec(html)
  if (!open) return html
  const rest = html.slice(open.index + open[0].length)
  const close = BODY_CLOSE.exec(rest)
  return close ? rest.slice(0, close.index) : rest
}

/** Reduces a whole HTML document to the fragment the rich-text view shows. */
export function reduceAgreement(html: string, opts: ReduceOptions): string {
  try {
    let out = bodyOf(html)
    if (opts.removeScripts) out = out.replace(SCRIPT, '')
    if (opts.removeStyles) out = out.replace(STYLE, '')
    if (opts.base) {
      const base = opts.base
      out = out.replace(ROOT_RELATIVE, (_m, space: string, name: string, rest: string) => `${space}${name}="${base}${rest}"`)
    }
    if (opts.wrapClass) out = `<div class="${opts.wrapClass}">${out}</div>`
    return out
  } catch (err) {
    console.warn('[agreement] could not reduce the document', err)
    return AGREEMENT_PARSE_FAILED
  }
}

function originBase(address: string): string {
  try {
    return `${new URL(address).origin}/`
  } catch {
    // not an absolute address: no base, links stay as written
    return ''
  }
}

/**
 * Fetches an agreement document as text and reduces it to a fragment. Any HTTP response counts
 * (an error page is shown like a document); it fails only when no response arrives.
 */
export async function loadAgreement(address: string, opts: AgreementOptions = {}): Promise<string> {
  const useCache = opts.cache !== false
  const hit = useCache ? cache.get(address) : undefined
  if (hit !== undefined) return hit

  const res = await request<unknown>({ url: address, method: 'GET', dataType: 'text', timeout: PLATFORM_TIMEOUT })
  const body = res.data ?? ''
  const fragment = reduceAgreement(body as string, {
    base: opts.base ?? originBase(address),
    removeScripts: opts.removeScripts ?? true,
    removeStyles: opts.removeStyles ?? true,
    wrapClass: opts.wrapClass ?? 'agreement',
  })
  if (useCache) cache.set(address, fragment)
  return fragment
}
