// Build step: the UI kit's icon font lists a copy on a public CDN after the copy it carries
// inline. The app's Content-Security-Policy refuses that host, and an offline phone cannot reach
// it, so the remote sources are dropped and the font ships inside the app's own stylesheet.
import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const SRC_START = /(^|[;{\s])src\s*:/
// one entry of a src list: url(...) with an optional format(...) or tech(...)
const ENTRY = /\s*url\(\s*(['"]?)([^'")]*)\1\s*\)(\s*(?:format|tech)\([^)]*\))*\s*/g

function isRemote(address: string): boolean {
  return /^(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(address) && !/^data:/i.test(address)
}

/**
 * The stylesheet with every font source on another host removed from its @font-face rules.
 * Throws when a rule would be left with no source at all: better a failed build than icons
 * that silently stop drawing after an update of the kit.
 */
export function dropRemoteFontSources(css: string, file = 'stylesheet'): string {
  return css.replace(FONT_FACE, (rule) => {
    const start = SRC_START.exec(rule)
    if (!start) return rule
    const from = start.index + start[0].length
    const to = endOfValue(rule, from)
    const kept = [...rule.slice(from, to).matchAll(ENTRY)].filter((m) => !isRemote(m[2])).map((m) => m[0].trim())
    if (!kept.length) throw new Error(`${file}: an @font-face has no source on the app's own origin`)
    return `${rule.slice(0, start.index)}${start[1]}src:${kept.join(',')}${rule.slice(to)}`
  })
}

/** Where a declaration's value ends: the first ";" or "}" outside parentheses and quotes (data: addresses hold ";"). */
function endOfValue(text: string, from: number): number {
  let depth = 0
  let quote = ''
  for (let i = from; i < text.length; i++) {
    const c = text[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (depth === 0 && (c === ';' || c === '}')) return i
  }
  return text.length
}

/** Applies dropRemoteFontSources to the UI kit's stylesheets. */
export function localFonts(): Plugin {
  return {
    name: 'qv-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vant[\\/].*\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null
      return { code: dropRemoteFontSources(code, id), map: null }
    },
  }
}
