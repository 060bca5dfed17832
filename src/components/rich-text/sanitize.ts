// The one gate through which server HTML reaches a screen: text markup, links and pictures only.
import createDOMPurify from 'dompurify'
import type { DOMPurify, Config } from 'dompurify'

// Tags of the HTML profile that are not text markup: forms, media, image maps and page-level tags.
const FORBID_TAGS = [
  'style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'fieldset',
  'legend', 'label', 'output', 'meter', 'progress', 'audio', 'video', 'source', 'track', 'picture', 'map',
  'area', 'dialog', 'template', 'slot', 'canvas', 'marquee',
]

// Attributes that carry an address we do not check, hook into the app's own styles, or lift content
// out of its box (popovers live in the top layer).
const FORBID_ATTR = [
  'class', 'id', 'name', 'srcset', 'sizes', 'action', 'formaction', 'background', 'poster', 'cite', 'usemap',
  'ping', 'popover', 'popovertarget', 'popovertargetaction', 'commandfor', 'command', 'tabindex', 'inert',
  'autofocus', 'form', 'download',
]

const LINK_SCHEME = /^(?:https?|mailto|tel):/i
const PICTURE_SCHEME = /^https?:/i
const WEB_LINK = /^https?:/i

// Inline styles that change how text looks; nothing that positions, sizes or moves a box.
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'font-variant',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style',
  'text-indent', 'line-height', 'letter-spacing', 'word-spacing', 'vertical-align',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
])
const UNSAFE_STYLE_VALUE = /url\(|expression|image-set|var\(|^-/i

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  KEEP_CONTENT: true,
}

const ADDRESS_ATTRS = ['href', 'src', 'xlink:href']

function compact(value: string): string {
  // the same blanks that browsers skip inside a URL scheme, control characters included
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g, '')
}

function keepSafeStyle(el: HTMLElement) {
  if (!el.hasAttribute('style')) return
  const kept: string[] = []
  const style = el.style
  for (let i = 0; i < style.length; i++) {
    const prop = style.item(i)
    const value = style.getPropertyValue(prop)
    if (STYLE_PROPERTIES.has(prop) && value && !UNSAFE_STYLE_VALUE.test(value.trim())) kept.push(`${prop}: ${value}`)
  }
  if (kept.length) el.setAttribute('style', kept.join('; '))
  else el.removeAttribute('style')
}

function checkAddresses(el: Element) {
  const tag = el.tagName.toLowerCase()
  for (const attr of ADDRESS_ATTRS) {
    const value = el.getAttribute(attr)
    if (value === null) continue
    const allowed = tag === 'a' && attr === 'href' ? LINK_SCHEME : tag === 'img' && attr === 'src' ? PICTURE_SCHEME : null
    if (!allowed || !allowed.test(compact(value))) el.removeAttribute(attr)
  }
  if (tag === 'a' && el.hasAttribute('href')) {
    // web links leave the app; the opened page gets no handle on us and no referrer
    if (WEB_LINK.test(compact(el.getAttribute('href') ?? ''))) el.setAttribute('target', '_blank')
    else el.removeAttribute('target')
    el.setAttribute('rel', 'noopener noreferrer')
  } else {
    el.removeAttribute('target')
  }
}

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier) return purifier
  // an instance of our own, so the hooks never reach another user of the library
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return
    checkAddresses(node as Element)
    keepSafeStyle(node as HTMLElement)
    // a server picture without a text is decoration to a screen reader, never its file name
    if ((node as Element).tagName === 'IMG' && !(node as Element).hasAttribute('alt')) (node as Element).setAttribute('alt', '')
  })
  purifier = p
  return p
}

/** Sanitises server HTML for display: ordinary text markup, checked links and pictures, harmless styles. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(String(html), CONFIG)
}
