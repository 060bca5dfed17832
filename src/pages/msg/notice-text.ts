// A service notice's text is usually plain: a line or a few paragraphs with no markup inside.
// Such a text is drawn as text, without the HTML gate: it holds nothing the gate would change,
// and putting every notice of a page through it costs more than drawing the rows.
import type { NoticeRecord } from '@/api/notice'
import { rowTime } from '@/components/paged-list/row-time'

/** A text with no markup, no character reference and no character the HTML parser rewrites. */
const PLAIN = /^[^<>&\0\r]*$/
const PARAGRAPHS = /^\s*(?:<p>[^<>&\0\r]*<\/p>\s*)+$/
const PARAGRAPH = /<p>([^<>&\0\r]*)<\/p>/g

export type PlainNotice = { text: string } | { paragraphs: string[] }

/** The notice's text as plain text or paragraphs of plain text; null when it has any other markup. */
export function plainNotice(html: string | null | undefined): PlainNotice | null {
  if (!html) return { text: '' }
  if (PLAIN.test(html)) return { text: html }
  if (!PARAGRAPHS.test(html)) return null
  return { paragraphs: Array.from(html.matchAll(PARAGRAPH), (m) => m[1]) }
}

export interface NoticeView {
  time: string
  /** A text without markup, drawn as it is. */
  text: string | null
  /** Paragraphs of plain text. */
  paragraphs: readonly string[] | null
}

const views = new WeakMap<NoticeRecord, NoticeView>()

/** What a notice's row shows, worked out once for each record the server sent; neither text nor paragraphs: markup. */
export function noticeView(notice: NoticeRecord): NoticeView {
  let view = views.get(notice)
  if (!view) {
    const plain = plainNotice(notice.content)
    view = {
      time: notice.time ? rowTime(notice.time) : '',
      text: plain && 'text' in plain ? plain.text : null,
      paragraphs: plain && 'paragraphs' in plain ? plain.paragraphs : null,
    }
    views.set(notice, view)
  }
  return view
}
