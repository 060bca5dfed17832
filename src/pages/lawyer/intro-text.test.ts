/*
 * Checks both directions of the introduction's conversion, stored HTML to editor text and back,
 * and its character count. The round trip chains the two converters, so a mismatch between
 * escaping and decoding shows there.
 */
import { describe, expect, it } from 'vitest'
import { introLength, introToText, textToIntro } from './intro-text'

describe('introduction as plain text', () => {
  it.each([
    ['<p>执业十二年。</p><p>专注商事诉讼。</p>', '执业十二年。\n专注商事诉讼。'],
    ['<div>一<br>二<br/>三</div>\n<ul><li>甲</li><li>乙</li></ul>', '一\n二\n三\n甲\n乙'],
    ['<p><b>加粗</b>与<a href="x">链接</a></p>', '加粗与链接'],
    ['<p>A &amp; B &lt;c&gt; &quot;d&quot; &#39;e&#39; &#x4E2D;&nbsp;f &bogus;</p>', 'A & B <c> "d" \'e\' 中 f &bogus;'],
    ['<p>前</p><script>alert(1)</script><style>p{}</style><p>后</p>', '前\n后'],
    ['纯文本，没有标签', '纯文本，没有标签'],
    ['', ''],
  ])('shows %j as %j', (html, text) => {
    expect(introToText(html)).toBe(text)
  })

  it('stores each non-empty line as one escaped paragraph', () => {
    // Splits into four lines, CRLF being one break; the two empty ones are dropped.
    expect(textToIntro(' 第一段 \r\n\n<script>x</script> & "引号" \'单\'\n')).toBe('<p>第一段</p><p>&lt;script&gt;x&lt;/script&gt; &amp; &quot;引号&quot; &#39;单&#39;</p>')
  })

  it.each(['第一段\n第二段', '<b>不是标签</b> & 符号', 'A &amp; B 原样', '😀 emoji\n  缩进  '])('comes back to the editor as it was typed (trimmed): %j', (text) => {
    // A typed entity gets its ampersand escaped again, and the single decoding pass restores it
    // unchanged.
    expect(introToText(textToIntro(text))).toBe(text.split('\n').map((l) => l.trim()).filter(Boolean).join('\n'))
  })

  it('counts the paragraphs\' characters, an emoji as one and line breaks as none', () => {
    // Two characters a line; UTF-16 length would give 5.
    expect(introLength(' 甲乙 \n\n😀丙 ')).toBe(4)
  })
})
