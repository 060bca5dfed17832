/*
 * Feeds plain request objects to the routing rules, so no service worker or cache is needed. The
 * cases cover the three routes: platform traffic left to the network, page addresses answered with
 * the shell, and other files looked up in the precache. The last test applies the same platform
 * test to the precache list itself.
 */
import { describe, expect, it } from 'vitest'
import { routeFor, shellEntries } from './rules'

const ORIGIN = 'https://app.quorvik.example'
/**
 * An absolute address ignores the base, so the same helper also builds requests to other hosts.
 */
const get = (path: string, mode = 'no-cors') => ({ url: new URL(path, ORIGIN).href, method: 'GET', mode })

describe('what the service worker answers', () => {
  it('never answers platform traffic, whatever the request looks like', () => {
    const cases = [
      get('/lawyerapi/User/info'),
      get('/lawyerapi/Common/oss-policy', 'cors'),
      get('/lawyerapi', 'navigate'),
      get('/im'),
      get('/im/files/abc.png'),
      get('/oss/upload'),
      get('/cdn/10003/25_01/a.png'),
      get('/sys/user-lawyer.html', 'navigate'),
      get('/sys/img/service1.png'),
      get('/__sandbox/sms?phone=13800000003'),
      { url: `${ORIGIN}/im/upload`, method: 'POST', mode: 'cors' },
      { url: `${ORIGIN}/oss/upload`, method: 'POST', mode: 'cors' },
      // another host: the API, the IM or storage of a deployment
      get('https://api.quorvik.example/lawyerapi/User/info'),
      get('https://cdn.quorvik.example/static/image/logo.png'),
      { url: 'wss://app.quorvik.example/im', method: 'GET', mode: 'websocket' },
      // a write is never a shell request
      { url: `${ORIGIN}/`, method: 'POST', mode: 'navigate' },
    ]
    // Comparing address and method along with the route makes a failure name the request that
    // caused it.
    for (const req of cases) expect([req.url, req.method, routeFor(req, ORIGIN)]).toEqual([req.url, req.method, 'network'])
  })

  // A prefix matches only as a whole path segment: '/images/a.png' is not under '/im', because
  // neither '/im' itself nor '/im/' fits.
  it('answers page addresses with the shell and the app\'s own files from the precache', () => {
    expect(routeFor(get('/', 'navigate'), ORIGIN)).toBe('shell')
    expect(routeFor(get('/some/deep/link?x=1', 'navigate'), ORIGIN)).toBe('shell')
    expect(routeFor(get('/index.html#/pages/msg/index', 'navigate'), ORIGIN)).toBe('shell')
    // paths that merely begin like a platform path are the app's
    expect(routeFor(get('/images/a.png'), ORIGIN)).toBe('precache')
    expect(routeFor(get('/assets/index-abc.js', 'cors'), ORIGIN)).toBe('precache')
    expect(routeFor(get('/static/image/tabBar/home.png'), ORIGIN)).toBe('precache')
  })

  it('drops a platform path from the precache list', () => {
    // Entries are relative and may be strings or objects. Each is resolved against the origin just
    // for the check, so 'cdn/1/a.png' is tested as '/cdn/1/a.png', while the kept ones come back
    // unchanged.
    const entries = [{ url: 'index.html', revision: '1' }, 'assets/a-1.js', { url: 'lawyerapi/x', revision: null }, 'cdn/1/a.png', '__sandbox/x']
    expect(shellEntries(entries, ORIGIN)).toEqual([{ url: 'index.html', revision: '1' }, 'assets/a-1.js'])
  })
})
