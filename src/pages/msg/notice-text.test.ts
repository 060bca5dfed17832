/*
 * Checks the split between notice texts that come back as plain text or paragraphs and those that
 * give null, which the caller must treat as markup.
 */
import { describe, expect, it } from 'vitest'
import { plainNotice } from './notice-text'

describe('plainNotice', () => {
  // Blanks between paragraphs are dropped, but an empty paragraph stays as an empty string.
  it.each([
    [undefined, { text: '' }],
    ['', { text: '' }],
    ['您有一条新的服务通知', { text: '您有一条新的服务通知' }],
    ['<p>您有一条新的服务通知，请及时查看。</p>', { paragraphs: ['您有一条新的服务通知，请及时查看。'] }],
    [' <p>第一段</p>\n<p></p><p>第 三 段</p> ', { paragraphs: ['第一段', '', '第 三 段'] }],
  ])('reads %j as plain text', (html, plain) => {
    expect(plainNotice(html)).toEqual(plain)
  })

  it.each([
    ['<p>a</p><script>alert(1)</script>'],
    ['<p onclick="x()">a</p>'],
    ['<p>a <b>b</b></p>'],
    ['<p>a &lt;b&gt;</p>'],
    ['a &amp; b'],
    ['<p>a</p>b'],
    ['<p>a'],
    ['a\r\nb'],
    ['<img src=x onerror=alert(1)>'],
  ])('leaves %j to the HTML gate', (html) => {
    expect(plainNotice(html)).toBeNull()
  })
})
