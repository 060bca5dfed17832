/*
 * Runs isPictureAddress over a table of accepted and refused values: web, blob and inline image
 * addresses, script addresses in several disguises, blanks and values that are not strings.
 */
import { describe, expect, it } from 'vitest'
import { isPictureAddress } from './picture-address'

describe('picture addresses', () => {
  // The data rows turn on what follows the scheme: "data:,image/png" has the pathname
  // ",image/png", which does not begin with "image/", so it is refused.
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://127.0.0.1:8787/im/files/x.jpg?sig=1', true],
    ['HTTPS://CDN.EXAMPLE.COM/A.PNG', true],
    ['blob:http://127.0.0.1:8787/3f0c5d1e-8a8b-4c57-9d3e-0b6f6c1e2a11', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml,%3Csvg%3E%3C/svg%3E', true],
    ['/static/image/chat/broken.png', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['vbscript:msgbox(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['data:,image/png', false],
    ['file:///etc/passwd', false],
    ['ftp://host/a.png', false],
    ['', false],
    ['   ', false],
    [null, false],
    [undefined, false],
    [42, false],
    [{ url: 'https://a/b.png' }, false],
  ])('%j → %s', (address, expected) => {
    // The first call parses and stores the answer; refusals are stored too, as false.
    expect(isPictureAddress(address)).toBe(expected)
    // asked again, from what it remembers
    expect(isPictureAddress(address)).toBe(expected)
  })
})
