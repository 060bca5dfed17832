/*
 * Drives a seeded IM server through test clients and checks which requests it turns away, with
 * which code, and whether the socket survives. A failed sign-in, a revoked token and an oversized
 * frame end the socket, while malformed frames and a request made before signing in get an error
 * and leave it usable. Most tests start from a signed-in client and read the reply to a single
 * request. Accepted cases stand beside the refusals to show that the rules do not reach too far.
 */
import WebSocket from 'ws'
import { describe, expect, it } from 'vitest'
import { MAX_FRAME_BYTES } from './index'
import { APP_KEY, APP_ORIGIN, TestClient, useSeededIm } from './testing'

const im = useSeededIm()

async function open(): Promise<TestClient> {
  const c = await im.open()
  return c
}

/**
 * Test tokens follow the pattern `tok-<id>`. The sign-in is asserted here, so a broken one fails
 * at this step and not in a later, unrelated check.
 */
async function signedIn(id = '10003'): Promise<TestClient> {
  const c = await open()
  expect((await c.request('connect', { userId: id, appKey: APP_KEY, token: `tok-${id}` })).code).toBe(200)
  return c
}

describe('signing in', () => {
  it.each([
    ['a wrong app key', { userId: '10003', appKey: 'QV-ffffffffffffffffffffffffffffffff', token: 'tok-10003' }, 403, 4403],
    ['an unknown token', { userId: '10003', appKey: APP_KEY, token: 'tok-forged' }, 401, 4401],
    ['a missing token', { userId: '10003', appKey: APP_KEY, token: '' }, 401, 4401],
    ['another lawyer\'s token', { userId: '10003', appKey: APP_KEY, token: 'tok-10002' }, 403, 4403],
  ])('refuses %s and closes the socket', async (_name, data, code, closeCode) => {
    const c = await open()
    const reply = await c.request('connect', data)
    expect(reply.code).toBe(code)
    expect(typeof reply.content).toBe('string')
    // The reply arrives before the close, and the close code is the reply code plus 4000: 401 ends
    // in 4401, 403 in 4403.
    expect((await c.closed).code).toBe(closeCode)
  })

  it('accepts a numeric id equal to the token\'s lawyer', async () => {
    const c = await open()
    // The id goes in as a number and must come back as a string.
    expect((await c.request('connect', { userId: 10003, appKey: APP_KEY, token: 'tok-10003' })).content).toMatchObject({ userId: '10003' })
  })

  it('refuses requests before signing in but keeps the socket for the sign-in', async () => {
    const c = await open()
    expect((await c.request('conversations')).code).toBe(401)
    expect((await c.request('connect', { userId: '10003', appKey: APP_KEY, token: 'tok-10003' })).code).toBe(200)
  })

  it('handles frames sent right behind the sign-in, in order', async () => {
    const c = await open()
    const connect = c.request('connect', { userId: '10003', appKey: APP_KEY, token: 'tok-10003' })
    // Sent without waiting for the sign-in reply. If this frame were handled before the sign-in
    // had finished, it would get the 401 that the test above expects.
    const list = c.request('conversations')
    expect((await connect).code).toBe(200)
    expect((await list).code).toBe(200)
  })

  it('ends the socket once the token is revoked', async () => {
    const c = await signedIn()
    // The client is already signed in, so the 401 shows that the token is checked again on a later
    // request. Later tests sign in with this same token and depend on the fixture having it again.
    im.server.tokens.delete('tok-10003')
    expect((await c.request('conversations')).code).toBe(401)
    expect((await c.closed).code).toBe(4401)
  })

  it('refuses the upgrade from a foreign page', async () => {
    // The origin check in registerIm runs before the upgrade, so the client sees a plain HTTP 403
    // and never gets a socket. The second open proves that the server still takes its own page.
    await expect(TestClient.open(im.server.wsUrl, 'http://evil.test')).rejects.toThrow(/403/)
    const ok = await TestClient.open(im.server.wsUrl, APP_ORIGIN)
    ok.close()
  })
})

describe('conversation access', () => {
  it('shows another lawyer only their own conversation with the same client', async () => {
    const b = await signedIn('10002')
    const reply = await b.request('history', { id: 'c1001', type: 'private', lastTimestamp: null, limit: 30 })
    // The private key is built from both ids, so 10002 and 10003 have separate conversations with
    // c1001. The seed writes none for 10002, hence an empty list and not an error.
    expect(reply).toMatchObject({ code: 200, content: [] })
    expect((await b.request('read', { id: 'c1001', type: 'private' })).content).toEqual({ read: 0 })
    const a = await signedIn('10003')
    const list = (await a.request('conversations')).content as any
    // The seed leaves two unread items from c1001, a text and an order card. The count must still
    // be 2 after the other lawyer's `read` request.
    expect(list.conversations.find((c: any) => c.id === 'c1001').unread).toBe(2)
  })

  // An id containing `|`, the separator used inside conversation keys, is malformed and gets 400.
  // Well-formed ids that are no valid peer for this caller get 404. The caller is 10002, which
  // makes that id the "themselves" case.
  it.each([
    ['a composed conversation key', { id: '10003|c1001', type: 'private' }, 400],
    ['an unknown peer', { id: 'c9999', type: 'private' }, 404],
    ['themselves', { id: '10002', type: 'private' }, 404],
    ['a lawyer as a service team', { id: '10003', type: 'cs' }, 404],
  ])('refuses history with %s', async (_name, conv, code) => {
    const b = await signedIn('10002')
    const reply = await b.request('history', { ...conv, lastTimestamp: null, limit: 30 })
    expect(reply.code).toBe(code)
    expect(typeof reply.content).toBe('string')
  })

  // Codes separate the reasons: 403 for a known recipient this lawyer may not write to, 404 for an
  // unknown one, 400 for content that is not acceptable. The content cases go to c1001, a valid
  // peer, so the recipient cannot be what fails.
  it.each([
    ['the system account', { to: { type: 'private', id: 'system_quorvik' }, type: 'text', payload: { text: 'hi' } }, 403],
    ['an unknown user', { to: { type: 'private', id: 'c9999' }, type: 'text', payload: { text: 'hi' } }, 404],
    ['a forged order card', { to: { type: 'private', id: 'c1001' }, type: 'phone-order', payload: { extra: { orderNo: 'X', state: 3 } } }, 400],
    ['a script address as a picture', { to: { type: 'private', id: 'c1001' }, type: 'url_image', payload: { url: 'javascript:alert(1)' } }, 400],
    ['an empty text', { to: { type: 'private', id: 'c1001' }, type: 'text', payload: { text: '' } }, 400],
    ['a text with a NUL character', { to: { type: 'private', id: 'c1001' }, type: 'text', payload: { text: 'a\u0000b' } }, 400],
    ['a text with half a surrogate pair', { to: { type: 'private', id: 'c1001' }, type: 'text', payload: { text: '\ud83d' } }, 400],
    ['another lawyer as a private peer', { to: { type: 'private', id: '10004' }, type: 'text', payload: { text: 'hi' } }, 403],
    ['the service team as a private peer', { to: { type: 'private', id: '6614875322416' }, type: 'text', payload: { text: 'hi' } }, 403],
  ])('refuses a message to or of %s', async (_name, data, code) => {
    // signed in once, so the IM service knows the other lawyer
    ;(await signedIn('10004')).close()
    const a = await signedIn()
    expect((await a.request('send', data)).code).toBe(code)
  })

  it('refuses a message handled after its deadline: nothing is stored or delivered; one in time goes', async () => {
    const peer = await signedIn('10002')
    const a = await signedIn()
    // held on the line longer than the sender waits for it
    im.server.hub.holdFrames({ userId: '10003', op: 'send', delay: 300, times: 1 })
    const late = await a.request('send', { to: { type: 'private', id: '10002' }, type: 'text', payload: { text: '迟到' }, expiresAt: Date.now() + 100 })
    expect(late.code).toBe(408)
    const sent = await a.request('send', { to: { type: 'private', id: '10002' }, type: 'text', payload: { text: '及时' }, expiresAt: Date.now() + 10_000 })
    expect(sent.code).toBe(200)
    const history = await a.request('history', { id: '10002', type: 'private', lastTimestamp: null, limit: 30 })
    // The seed has no messages between these two lawyers, so the history must hold exactly the
    // text sent in time.
    expect((history.content as { payload: { text: string } }[]).map((m) => m.payload.text)).toEqual(['及时'])
    expect((await peer.event('private_message')).payload.text).toBe('及时')
    // Counted after the accepted message has arrived, so a late delivery of the refused one before
    // it would show up as a second event.
    expect(peer.events('private_message')).toHaveLength(1)
  })

  // URL parsers resolve dot segments, plain or percent-encoded:
  // `/im/files/../../lawyerapi/User/info` becomes `/lawyerapi/User/info`, which is no longer a
  // picture path. The `{base}` entries repeat this with the server's full address.
  it.each([
    ['a dot segment out of the files', '/im/files/../../lawyerapi/User/info'],
    ['an encoded dot segment', '/im/files/%2e%2e/%2e%2e/lawyerapi/User/info'],
    ['an encoded slash', '/im/files/..%2f..%2flawyerapi/User/info'],
    ['a backslash', '/im/files/..\\..\\lawyerapi'],
    ['another path of ours', '/lawyerapi/User/info'],
    ['our host, not one of our files', '{base}/im/files/../../lawyerapi/User/info'],
    ['our host, encoded', '{base}/im/files/%2E%2E/x.png'],
    ['a dot segment on another host', 'https://pics.example/a/%2e%2e/b.png'],
  ])('refuses a picture address with %s', async (_name, address) => {
    const a = await signedIn()
    const url = address.replace('{base}', im.server.url)
    // Each address is tried in the three places a picture message can carry one. In the thumbnail
    // case the main URL is a valid one, so the thumbnail alone must cause the refusal.
    for (const [type, payload] of [['image', { url, width: 10, height: 10 }], ['image', { url: 'https://pics.example/a.png', thumbnail: url }], ['url_image', { url }]] as const) {
      expect((await a.request('send', { to: { type: 'private', id: 'c1001' }, type, payload })).code).toBe(400)
    }
  })

  it('still takes a picture on another host as sent', async () => {
    const a = await signedIn()
    const reply = await a.request('send', { to: { type: 'private', id: 'c1001' }, type: 'url_image', payload: { url: 'https://pics.example/a/b.png' } })
    expect((reply.content as any).payload).toEqual({ url: 'https://pics.example/a/b.png' })
  })

  it('keeps only the known fields of a payload', async () => {
    const a = await signedIn()
    const reply = await a.request('send', { to: { type: 'private', id: 'c1001' }, type: 'text', payload: { text: 'hi', extra: { state: 3 } } })
    // toEqual is strict about extra keys, so a leftover `extra` would fail here, where
    // toMatchObject would let it pass.
    expect((reply.content as any).payload).toEqual({ text: 'hi' })
  })
})

describe('bad frames', () => {
  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON array', '[1,2]'],
    ['a frame without an op', '{"id":"1"}'],
    ['an op of the wrong type', '{"id":"1","op":7}'],
  ])('answers %s with an error frame and stays open', async (_name, raw) => {
    const c = await signedIn()
    c.ws.send(raw)
    // The raw text goes out on the socket directly, so there is no request to await; the error
    // frame is picked out by its code.
    const err = await c.next((f) => f.code === 400)
    expect(typeof err.content).toBe('string')
    expect((await c.request('ping')).code).toBe(200)
  })

  it('answers a binary frame and an unknown op with errors', async () => {
    const c = await signedIn()
    c.ws.send(Buffer.from([1, 2, 3]), { binary: true })
    // A binary frame carries no readable request id, so the error comes back with a null one.
    expect((await c.next((f) => f.id === null)).code).toBe(400)
    const reply = await c.request('explode')
    expect(reply.code).toBe(400)
    expect(reply.content).toContain('explode')
  })

  it('answers bad request data with the request\'s id', async () => {
    const c = await signedIn()
    expect((await c.request('history', { id: 'c1001', type: 'private', limit: 1000 })).code).toBe(400)
    // The limit is acceptable this time, which leaves the unknown conversation type as the reason
    // for the refusal.
    expect((await c.request('history', { id: 'c1001', type: 'group', limit: 10 })).code).toBe(400)
  })

  it('closes the socket on an oversized frame', async () => {
    const c = await signedIn()
    // The filler alone is one byte over the limit, so the whole frame is too large whatever the
    // JSON around it adds.
    c.ws.send(JSON.stringify({ id: '1', op: 'ping', data: 'x'.repeat(MAX_FRAME_BYTES + 1) }))
    expect((await c.closed).code).toBe(1009)
    expect(c.ws.readyState).toBe(WebSocket.CLOSED)
  })
})
