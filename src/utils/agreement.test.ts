/*
 * Covers turning an agreement page into an HTML fragment and loading such a page over HTTP. The
 * first group calls the reducing function directly with fixed options. The second queues replies
 * on a stubbed request function and follows `loadAgreement` through fetching, reducing and
 * caching. The cache is shared by all tests, so most of them ask for a fresh address and count
 * requests to tell a cached answer from a fetched one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions, HttpResponse } from '@/platform/http'

const request = vi.fn<(opts: HttpRequestOptions) => Promise<HttpResponse<unknown>>>()
// The arrow looks up `request` when it is called, not when the mock is set up, because Vitest
// hoists this call above the constant.
vi.mock('@/platform/http', () => ({ request: (o: HttpRequestOptions) => request(o), PLATFORM_TIMEOUT: 60_000 }))

/**
 * Imported dynamically after the mock function exists, since loading the module runs the mock
 * factory.
 */
const { loadAgreement, reduceAgreement, AGREEMENT_PARSE_FAILED } = await import('./agreement')

const defaults = { base: 'https://docs.example.com/', removeScripts: true, removeStyles: true, wrapClass: 'agreement' }

function respond(data: unknown, statusCode = 200) {
  // Queues a reply for one request only. Tests that expect several fetches call this once before
  // each.
  request.mockResolvedValueOnce({ statusCode, data, header: {} })
}

/**
 * The counter goes into the query, giving ?t=1, then ?t=2, so no two addresses share a cache
 * entry.
 */
let seq = 0
// the cache lives for the process, so each test asks for addresses of its own
const address = (path = '/sys/user-lawyer.html') => `https://docs.example.com${path}?t=${++seq}`

describe('reduceAgreement', () => {
  it.each([
    [
      'keeps only the body, without scripts and styles',
      '<html><head><title>x</title><style>p{color:red}</style></head><BODY class="a"><p>条款</p><script>alert(1)</script><STYLE>.x{}</STYLE><p>二</p></body></html>',
      '<div class="agreement"><p>条款</p><p>二</p></div>',
    ],
    ['takes the whole text when there is no body', '<p>只有段落</p>', '<div class="agreement"><p>只有段落</p></div>'],
    ['gives an empty division for an empty body', '<html><body></body></html>', '<div class="agreement"></div>'],
    ['stops at the first closing body tag', '<body><p>a</p></body><p>b</p></body>', '<div class="agreement"><p>a</p></div>'],
    [
      'puts the base before root-relative double-quoted sources and links',
      '<img src="/sys/img/a.png"><a href="/sys/b.html">b</a>',
      '<div class="agreement"><img src="https://docs.example.com/sys/img/a.png"><a href="https://docs.example.com/sys/b.html">b</a></div>',
    ],
    [
      'leaves single quotes, relative and absolute addresses alone',
      "<img src='/sys/a.png'><img src=\"img/b.png\"><a href=\"https://x.org/c\">c</a>",
      "<div class=\"agreement\"><img src='/sys/a.png'><img src=\"img/b.png\"><a href=\"https://x.org/c\">c</a></div>",
    ],
    ['does not take data-src for src', '<img data-src="/a.png">', '<div class="agreement"><img data-src="/a.png"></div>'],
  ])('%s', (_name, html, expected) => {
    expect(reduceAgreement(html, defaults)).toBe(expected)
  })

  it('honours each switch', () => {
    // With every option off, the body is still cut out of its tag. An empty base leaves '/a.png'
    // as it is, and an empty wrap class means no surrounding division.
    const html = '<body><style>a{}</style><script>x()</script><img src="/a.png"></body>'
    expect(reduceAgreement(html, { base: '', removeScripts: false, removeStyles: false, wrapClass: '' })).toBe(
      '<style>a{}</style><script>x()</script><img src="/a.png">',
    )
  })

  it('gives the parse-failure text when the input is not text', () => {
    expect(reduceAgreement({} as unknown as string, defaults)).toBe(AGREEMENT_PARSE_FAILED)
  })
})

describe('loadAgreement', () => {
  // Resets calls and queued replies, but not the module's cache.
  beforeEach(() => request.mockReset())

  it('fetches as text without a token and reduces with the document origin as base', async () => {
    const url = address()
    respond('<body><img src="/sys/img/service1.png"></body>')
    const html = await loadAgreement(url)
    // The base comes from the address's origin alone, so its path and query don't appear in the
    // result.
    expect(html).toBe('<div class="agreement"><img src="https://docs.example.com/sys/img/service1.png"></div>')
    const opts = request.mock.calls[0][0]
    expect(opts).toMatchObject({ url, method: 'GET', dataType: 'text' })
    expect(opts.header?.Authorization).toBeUndefined()
  })

  it('answers the second call for an address from the cache', async () => {
    const url = address()
    respond('<body><p>一</p></body>')
    const first = await loadAgreement(url)
    const second = await loadAgreement(url)
    expect(second).toBe(first)
    // The equality above would also hold for two identical replies; the single request is what
    // proves the cache answered.
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('with cache off always fetches and leaves the cache untouched', async () => {
    const url = address()
    respond('<body><p>旧</p></body>')
    await loadAgreement(url)
    respond('<body><p>新</p></body>')
    // Turning the cache off skips both reading and writing: this reply is returned but does not
    // replace the first one, which the last call still finds.
    expect(await loadAgreement(url, { cache: false })).toContain('新')
    respond('<body><p>更新</p></body>')
    expect(await loadAgreement(url, { cache: false })).toContain('更新')
    // the cached fragment is still the first one
    expect(await loadAgreement(url)).toContain('旧')
    expect(request).toHaveBeenCalledTimes(3)
  })

  it('shows an error page like a document', async () => {
    // The status plays no part in the result: a 404 body is reduced like any other page.
    respond('<html><body><h1>404 Not Found</h1></body></html>', 404)
    expect(await loadAgreement(address('/missing.html'))).toBe('<div class="agreement"><h1>404 Not Found</h1></div>')
  })

  it('reads a response without a body as an empty document', async () => {
    respond(null)
    expect(await loadAgreement(address())).toBe('<div class="agreement"></div>')
  })

  it('fails without caching when no response arrives', async () => {
    const url = address()
    request.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    await expect(loadAgreement(url)).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // Had the failure been cached, this second call for the same address would not reach the
    // queued reply.
    respond('<body><p>好了</p></body>')
    expect(await loadAgreement(url)).toContain('好了')
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('caches the parse-failure fragment like any other', async () => {
    const url = address()
    // A body that is not text yields the fixed failure fragment, and the second call gets it
    // without a new request, so the address keeps it while the process lives.
    respond({ not: 'text' })
    expect(await loadAgreement(url)).toBe(AGREEMENT_PARSE_FAILED)
    expect(await loadAgreement(url)).toBe(AGREEMENT_PARSE_FAILED)
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('uses a given base and no base for an address it cannot parse', async () => {
    respond('<body><a href="/x">x</a></body>')
    // The given base wins over the origin of the address, which here is docs.example.com.
    expect(await loadAgreement(address(), { base: 'https://cdn.example.com/' })).toContain('href="https://cdn.example.com/x"')
    respond('<body><a href="/x">x</a></body>')
    // With no origin to take from the address, the root-relative link stays as written.
    expect(await loadAgreement('not a url')).toContain('href="/x"')
  })
})
