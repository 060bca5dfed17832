/*
 * Follows the policy from deployment settings to finished page: the directive lists, their text,
 * the meta element, then the hashes of inline scripts. Everything works on plain strings, with no
 * build or browser. The meta element has to be written before the hashes, because they are added
 * inside its script-src.
 */
import { describe, expect, it } from 'vitest'
import { cspDirectives, cspText, inlineScriptHashes, originOf, withCspMeta, withInlineScriptHashes } from './csp'

const deployed = {
  apiBase: 'https://api.quorvik.example/lawyerapi',
  imHost: 'https://im.quorvik.example',
  docHost: 'https://doc.quorvik.example/',
  storageHosts: 'https://bucket.oss.example, https://cdn.quorvik.example/path',
}

describe('the page\'s Content-Security-Policy', () => {
  it('on the sandbox (no settings) allows the app\'s own origin only', () => {
    const d = cspDirectives({})
    expect(d).toMatchObject({
      'script-src': ["'self'"],
      'connect-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'frame-src': ["'self'"],
      'font-src': ["'self'", 'data:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    })
    // a meta element cannot carry it: the server's header does
    expect(d['frame-ancestors']).toBeUndefined()
    expect(Object.values(d).flat().join(' ')).not.toMatch(/unsafe-eval|https?:(?!\/)|\*/)
  })

  it('takes each host from its setting, as an origin', () => {
    const d = cspDirectives(deployed)
    // The comparison is order-sensitive, so reordering the sources in cspDirectives breaks it. The
    // IM host gives two entries, https and wss.
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://api.quorvik.example',
      'https://im.quorvik.example',
      'wss://im.quorvik.example',
      'https://bucket.oss.example',
      'https://cdn.quorvik.example',
      'https://doc.quorvik.example',
    ])
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://bucket.oss.example', 'https://cdn.quorvik.example', 'https://doc.quorvik.example', 'https://im.quorvik.example'])
    expect(d['frame-src']).toEqual(["'self'", 'https://doc.quorvik.example'])
    // scripts never come from a configured host
    expect(d['script-src']).toEqual(["'self'"])
    expect(d['default-src']).toEqual(["'self'"])
  })

  it('pairs a plain-http IM host with ws: and drops addresses that are not web origins', () => {
    expect(cspDirectives({ imHost: 'http://127.0.0.1:9000' })['connect-src']).toEqual(["'self'", 'http://127.0.0.1:9000', 'ws://127.0.0.1:9000'])
    // Pairs of address and expected origin. Some bad addresses fail to parse, while javascript:
    // and data: parse but are not http(s); both ways end in an empty string.
    const cases: [string, string][] = [
      ['javascript:alert(1)', ''],
      ['not a url', ''],
      ["https://x.example'; script-src *", ''],
      ['data:text/html,x', ''],
      ['', ''],
      ['https://x.example:8443/a/b?c', 'https://x.example:8443'],
    ]
    expect(cases.map(([address]) => [address, originOf(address)])).toEqual(cases)
    // Here the quote follows the slash, so the address parses and the injected text sits in the
    // path, which the origin drops.
    const text = cspText({ apiBase: "https://x.example/'; script-src *", storageHosts: 'ftp://files.example' })
    expect(text).toContain('connect-src \'self\' https://x.example;')
    expect(text).not.toMatch(/script-src \*|ftp:/)
  })

  it('is written where index.html marks it, escaped for the attribute, and a page without the mark fails the build', () => {
    const html = withCspMeta('<head><meta charset="UTF-8" /><!--qv:csp--><script src="/a.js"></script></head>', {})
    expect(html).toMatch(/^<head><meta charset="UTF-8" \/><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self';[^"]*" \/><script/)
    expect(() => withCspMeta('<head></head>', {})).toThrow(/qv:csp/)
  })

  it('allows the page\'s own inline scripts by their hash, and no other inline script', () => {
    // the SHA-256 of the empty text, and of "a", in base64
    const page = withCspMeta('<head><!--qv:csp--><script></script><script type="module" src="/e.js"></script><script>a</script></head>', {})
    // Three scripts give two hashes, in page order: the one with a src is skipped.
    expect(inlineScriptHashes(page)).toEqual(["'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='", "'sha256-ypeBEsobvcr6wjGzmiPcTaeG7/gUfE5yuYB3ha/uSLs='"])
    const csp = /content="([^"]*)"/.exec(withInlineScriptHashes(page))![1]
    expect(csp).toContain("script-src 'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=' 'sha256-ypeBEsobvcr6wjGzmiPcTaeG7/gUfE5yuYB3ha/uSLs=';")
    // The match stops at the semicolon because style-src does carry 'unsafe-inline'.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    // a page without inline scripts keeps the policy as it is
    const plain = withCspMeta('<head><!--qv:csp--><script src="/e.js"></script></head>', {})
    expect(withInlineScriptHashes(plain)).toBe(plain)
  })
})
