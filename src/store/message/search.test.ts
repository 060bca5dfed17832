/*
 * Runs searchChats over fixed chats and compares which peers, name pieces and message pieces come
 * back. The table cases go through summary, which reduces a result to the peer, the marked name
 * pieces (null when the name does not match) and the marked pieces of each hit. The later cases
 * build chats of their own to check how a snippet is cut and how many hits are listed.
 */
import { describe, expect, it } from 'vitest'
import { msg } from '../../../test/im-fixtures'
import { HITS_PER_CHAT, searchChats } from './search'
import type { SearchableChat, TextSegment } from './search'

const chat = (peer: string, name: string, texts: string[]): SearchableChat => ({
  peer,
  name,
  messages: texts.map((text) => msg({ senderId: peer, payload: { text } })),
})

/**
 * Longer than a snippet's 60 characters: the window still ends no earlier than the match does, so
 * the whole run stays marked and only END gives way to "…".
 */
const long = 'x'.repeat(1000)
const chats = [
  chat('c1', 'Lily Chen', ['Deposit refund? (a+b)*[c]', 'see you', '押金的事😀谢谢']),
  chat('c2', '老王', ['合同第3条.*是什么意思', 'LILY说的', '第一行<br/>第二行']),
  chat('c3', 'Ömer', [long + 'END', 'ÖZEL durum']),
]

const marked = (s: TextSegment[]) => s.filter((x) => x.mark).map((x) => x.text)
const shown = (s: TextSegment[]) => s.map((x) => x.text).join('')

/** Which chat matched by name, and the marked pieces of each message hit, per chat. */
function summary(query: string) {
  return searchChats(query, chats).map((r) => [r.peer, r.nameSegments ? marked(r.nameSegments) : null, r.hits.map((h) => marked(h.segments))])
}

describe('search over the held chats', () => {
  it.each<[string, string, unknown]>([
    ['a name, ignoring Latin case', 'lily', [['c1', ['Lily'], []], ['c2', null, [['LILY']]]]],
    ['message text in Chinese', '押金', [['c1', null, [['押金']]]]],
    ['regex characters as themselves', '(a+b)*[c]', [['c1', null, [['(a+b)*[c]']]]]],
    ['a dot-star that is no wildcard', '.*', [['c2', null, [['.*']]]]],
    ['an emoji', '😀', [['c1', null, [['😀']]]]],
    ['a non-ASCII Latin letter in either case', 'özel', [['c3', null, [['ÖZEL']]]]],
    ['a name by a non-ASCII capital', 'öm', [['c3', ['Öm'], []]]],
    ['a line break as a blank', '第一行 第二行', [['c2', null, [['第一行 第二行']]]]],
    ['nothing for blanks only', '   ', []],
    ['nothing for a text that is not there', '不存在的内容', []],
    ['a query of 1,000 characters that matches', long, [['c3', null, [[long]]]]],
    ['a query of 1,000 characters that does not', '好'.repeat(1000), []],
  ])('finds %s', (_, query, expected) => {
    expect(summary(query)).toEqual(expected)
  })

  it('shows a window around a match far into a long text, without splitting an emoji', () => {
    // Each emoji takes two UTF-16 units, so the keyword starts at 80. The window runs from 80 - 12
    // = 68 to 68 + 60 = 128 of 183 units, which cuts both ends.
    const text = '😀'.repeat(40) + '关键字' + '尾'.repeat(100)
    const [r] = searchChats('关键字', [chat('c9', '客户', [text])])
    const segments = r.hits[0].segments
    expect(marked(segments)).toEqual(['关键字'])
    expect(shown(segments).startsWith('…')).toBe(true)
    expect(shown(segments).endsWith('…')).toBe(true)
    // no lone half of a surrogate pair
    expect(shown(segments)).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/)
  })

  it('marks every match, keeps markup in a text as text, and lists at most a page of hits per chat', () => {
    // At 15 characters the text fits in one window, so no "…" is added and the pieces join back to
    // the full text.
    const [r] = searchChats('ab', [chat('c9', '客户', ['ab <b>AB</b> ab'])])
    expect(marked(r.hits[0].segments)).toEqual(['ab', 'AB', 'ab'])
    expect(shown(r.hits[0].segments)).toBe('ab <b>AB</b> ab')
    const many = chat('c8', '客户', Array.from({ length: HITS_PER_CHAT + 5 }, (_, i) => '同样的话 ' + i))
    expect(searchChats('同样', [many])[0].hits).toHaveLength(HITS_PER_CHAT)
  })
})
