/*
 * Checks that an address comes back unchanged when its origin equals that of the document host,
 * and as empty text otherwise. The host is passed in as the second argument, so the expected
 * results do not depend on the configured one.
 */
import { describe, expect, it } from 'vitest'
import { documentAddress } from './document-address'

const HOST = 'https://docs.example.com'

describe('documentAddress', () => {
  // An origin is scheme, host and port together, so port 8443 or plain http is enough for a
  // refusal. Text in front of an @ is user info, which leaves evil.example as the host.
  it.each([
    ['a plain address stays unchanged', `${HOST}/sys/private-lawyer.html?v=1`, `${HOST}/sys/private-lawyer.html?v=1`],
    ['an escape in the document\'s own query is not decoded a second time', `${HOST}/sys/search.html?q=a%26b`, `${HOST}/sys/search.html?q=a%26b`],
    ['an address still encoded as a whole is not taken for one', encodeURIComponent(`${HOST}/sys/user-lawyer.html`), ''],
    ['a malformed percent sequence is taken as written', `${HOST}/sys/a%zz.html`, `${HOST}/sys/a%zz.html`],
    ['another host is refused', 'https://evil.example/sys/user-lawyer.html', ''],
    ['a look-alike host is refused', 'https://docs.example.com.evil.example/sys/x.html', ''],
    ['user info in front of the host is refused', 'https://docs.example.com@evil.example/x', ''],
    ['another port is refused', 'https://docs.example.com:8443/sys/x.html', ''],
    ['another scheme is refused', 'http://docs.example.com/sys/x.html', ''],
    ['a script address is refused', 'javascript:alert(1)', ''],
    ['a relative address is refused', '/sys/user-lawyer.html', ''],
    ['no address gives an empty page', undefined, ''],
  ])('%s', (_name, raw, expected) => {
    expect(documentAddress(raw, HOST)).toBe(expected)
  })
})
