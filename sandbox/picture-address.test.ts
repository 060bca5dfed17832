/*
 * Tests which picture addresses a lawyer may save in a record and who may fetch a stored object.
 * One app serves all the tests, and beforeEach resets it, signs in two lawyers and stores one
 * object for each. The first group sends addresses through the record endpoints and checks the
 * reply codes and the stored text. The second uploads real pictures and fetches them without a
 * session, as another lawyer, as the owner and through signed viewing addresses. A test that needs
 * a further lawyer signs one in itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, client, control, makeApp, signIn, storeObjects, uploadPicture } from './test-kit'
import type { Client } from './test-kit'

/**
 * The one origin the app is configured with. Tests that save an uploaded address pass the same
 * host to uploadPicture, because an address on another origin would be refused.
 */
const ORIGIN = 'http://127.0.0.1:8787'

let app: FastifyInstance
let lawyer: Client
let stranger: Client
/**
 * Asked of the server after each sign-in and used to build the stranger's keys, while the first
 * lawyer's id is written out as 10003.
 */
let strangerId: number
let token: string
let strangerToken: string

beforeAll(() => {
  // the inject default Host (localhost:80) is deliberately not one of them
  app = makeApp({ publicOrigins: [ORIGIN] })
})
afterAll(async () => {
  await app.close()
})
// Real time comes back first, since the expiry test leaves a fake Date behind. The reset follows,
// so that the sign-ins and stored objects are made on the state it leaves.
beforeEach(async () => {
  vi.useRealTimers()
  await control(app, 'POST', '/reset', {})
  token = await signIn(app, '13800000003')
  lawyer = client(app, token)
  strangerToken = await signIn(app, '13800000007')
  stranger = client(app, strangerToken)
  strangerId = (await stranger.get('/User/info')).body.result.lawyerId
  storeObjects(app, 10003, '10003/26_12/1_1_.png')
  storeObjects(app, strangerId, `${strangerId}/26_12/2_2_.png`)
})

/**
 * The plain address of the object stored for 10003 in beforeEach.
 */
const OWN = '/cdn/10003/26_12/1_1_.png'

/** The address in a picture field of every record that takes one, sent as 10003; resolves with the codes. */
async function sendEverywhere(address: string, headers: Record<string, string> = {}) {
  // The extra headers are spread after the authorization, so a test can set its own Host.
  const post = (url: string, payload: unknown) =>
    call<{ code: string }>(app, { method: 'POST', url: `/lawyerapi${url}`, headers: { authorization: `Bearer ${token}`, ...headers }, payload: payload as object })
  // The requests run side by side, but Promise.all keeps the order of the list: highlight,
  // profile, feedback, application. A failed comparison thus shows by position which endpoint
  // differs.
  return Promise.all([
    post('/User/hornor', { category: '合同', description: '案例', attatches: [address] }),
    post('/User/info', { step: 1, areaCode: '110101', avatar: address }),
    post('/User/feedback', { category: '其他', content: '图片', attaches: [address] }),
    post('/User/apply', {
      type: 2, name: '王律师', workTel: '13712345678', areaCode: '110101', workUnit: '某律所', strengths: ['101'],
      avatar: OWN, idCardFront: address || OWN, idCardBack: OWN,
    }),
  ]).then((replies) => replies.map((r) => r.body.code))
}

describe('picture addresses a lawyer may save', () => {
  it('compares absolute addresses with the configured public origins, never with the Host header', async () => {
    const db = app.sandbox.db
    // Adds three tables into one number, so a refused request that still wrote a row to one of
    // them would change it.
    const before = db.prepare('SELECT (SELECT COUNT(*) FROM honors) + (SELECT COUNT(*) FROM feedback) + (SELECT COUNT(*) FROM profile_changes) AS n').get()
    // Address and Host name the same foreign host, so a check that trusted the Host header would
    // accept this one.
    expect(await sendEverywhere(`http://evil.example${OWN}`, { host: 'evil.example' })).toEqual(['400', '400', '400', '400'])
    expect(db.prepare('SELECT (SELECT COUNT(*) FROM honors) + (SELECT COUNT(*) FROM feedback) + (SELECT COUNT(*) FROM profile_changes) AS n').get()).toEqual(before)
    // The counterpart: a configured origin is accepted although the Host header names another
    // host.
    expect(await sendEverywhere(`${ORIGIN}${OWN}`, { host: 'evil.example' })).toEqual(['0', '0', '0', '0'])
  })

  // Several rows would pass a looser check. The dot segment inside the own folder begins with the
  // right id, and the one on a public origin turns into an existing own object once URL resolves
  // "./". ownPicturePath therefore looks at the path as written.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['inline data', 'data:image/png;base64,iVBORw0KGgo='],
    ['a protocol-relative host', `//evil.example${OWN}`],
    ['the request host, not a public origin', `http://localhost${OWN}`],
    ['ftp', `ftp://127.0.0.1:8787${OWN}`],
    ['credentials in the address', `http://user:pw@127.0.0.1:8787${OWN}`],
    ['a query', `${OWN}?x=1`],
    ['another lawyer\'s upload', '/cdn/10007/26_12/2_2_.png'],
    ['an object that does not exist', '/cdn/10003/26_12/9_9_.png'],
    ['a dot segment out of storage', '/cdn/../lawyerapi/User/info'],
    ['a dot segment inside the own folder', '/cdn/10003/../10007/26_12/2_2_.png'],
    ['an encoded dot segment', '/sys/%2e%2e/lawyerapi/User/info'],
    ['an encoded slash', '/cdn/10003%2f26_12%2f1_1_.png'],
    ['a backslash', '/cdn/10003\\..\\lawyerapi'],
    ['a dot segment on a public origin', `${ORIGIN}/cdn/10003/./26_12/1_1_.png`],
    ['a document-host page', '/sys/user-lawyer.html'],
    ['a document-host picture that does not exist', '/sys/img/avatar/99.png'],
    ['another path', '/etc/passwd'],
  ])('refuses %s everywhere', async (_label, address) => {
    // Puts the stranger's real id in place of 10007, so that the row names an object that exists
    // and is refused for its owner, not for being absent.
    const wanted = address.replace('10007', String(strangerId))
    expect(await sendEverywhere(wanted)).toEqual(['400', '400', '400', '400'])
  })

  // Each row holds a label, the address sent and the text expected in the database. The grant in
  // the viewing address is made up: ownPicturePath cuts that prefix off without checking it, since
  // the key alone decides whose object it is.
  it.each([
    ['no picture', '', ''],
    ['an own object', OWN, OWN],
    ['an own object on a public origin', `${ORIGIN}${OWN}`, OWN],
    ['an own object through its viewing address', `${ORIGIN}/v/9999999999.${'A'.repeat(43)}${OWN}`, OWN],
    ['a document-host picture', '/sys/img/avatar/3.png', '/sys/img/avatar/3.png'],
  ])('accepts %s and stores it plainly', async (_label, address, stored) => {
    expect((await lawyer.post('/User/feedback', { category: '其他', content: '图片', attaches: [address] })).body.code).toBe('0')
    // The row with the highest id is the one just posted.
    const row = app.sandbox.db.prepare('SELECT attaches FROM feedback ORDER BY id DESC LIMIT 1').get() as { attaches: string }
    expect(JSON.parse(row.attaches)).toEqual([stored])
  })

  // The other two pictures are the stranger's own and exist, so only idCardFront can cause the
  // refusal.
  it('takes another lawyer\'s ID card photo for nobody\'s application', async () => {
    const res = await stranger.post('/User/apply', {
      type: 2, name: '李律师', workTel: '13712345678', areaCode: '110101', workUnit: '某律所', strengths: ['101'],
      avatar: `/cdn/${strangerId}/26_12/2_2_.png`, idCardFront: OWN, idCardBack: `/cdn/${strangerId}/26_12/2_2_.png`,
    })
    expect(res.body).toMatchObject({ code: '400', message: '图片地址无效' })
    expect((await stranger.get('/User/apply')).body.result).toBeNull()
  })
})

describe('who may see stored objects', () => {
  // Without a bearer no authorization header is sent, which is how an <img> asks for a picture.
  const get = (url: string, bearer = '') => call(app, { method: 'GET', url, headers: bearer ? { authorization: `Bearer ${bearer}` } : {} })
  // Drops the origin, as the request is injected into the app by path.
  const pathOf = (address: string) => new URL(address).pathname

  it('shows a fresh upload to its owner through the policy address, and to no one else', async () => {
    const address = await uploadPicture(app, token, '10003/26_12/3_3_.png')
    // Sent without a session: the grant in the path is enough by itself.
    expect((await get(pathOf(address))).status).toBe(200)
    const plain = '/cdn/10003/26_12/3_3_.png'
    // The same object at its plain address: refused without a session and to another lawyer, given
    // to its owner.
    expect((await get(plain)).status).toBe(403)
    expect((await get(plain, await signIn(app, '13800000004'))).status).toBe(403)
    expect((await get(plain, token)).status).toBe(200)
    // a viewing address signed for one folder opens no other
    const strangerAddress = await uploadPicture(app, strangerToken, `${strangerId}/26_12/4_4_.png`)
    // The path "/v/<grant>/cdn/..." splits into "", "v", "<grant>", so the grant has index 2.
    const grant = pathOf(strangerAddress).split('/')[2]
    expect((await get(`/v/${grant}${plain}`)).status).toBe(403)
    // The altered grant keeps its 43 characters and passes the pattern, so the signature
    // comparison must refuse it. An "x" cannot be the true last character: 32 bytes leave 4 bits
    // for it, so its base64url index is a multiple of 4, and "x" has 49.
    expect((await get(`/v/${grant.slice(0, -1)}x/cdn/${strangerId}/26_12/4_4_.png`)).status).toBe(403)
  })

  it('ends a viewing address after two hours at most', async () => {
    const address = await uploadPicture(app, token, '10003/26_12/5_5_.png')
    // A grant ends at a full hour, between one and two hours ahead: issued at 10:00 or at 10:59,
    // it ends at 12:00. Two hours and a second is past the end in either case. Only Date is faked,
    // so real timers keep running for the request.
    vi.useFakeTimers({ now: Date.now() + 2 * 3600_000 + 1000, toFake: ['Date'] })
    expect((await get(pathOf(address))).status).toBe(403)
  })

  it('keeps ID documents with their owner, and hands them back to the owner as viewing addresses', async () => {
    const freshToken = await signIn(app, '13800000000')
    const fresh = client(app, freshToken)
    // reached at a public origin, as the app is
    const upload = (name: string) => uploadPicture(app, freshToken, `10000/26_12/${name}.png`, '127.0.0.1:8787')
    const [avatar, front, back, certificate] = await Promise.all(['a', 'f', 'b', 'c'].map(upload))
    const sent = await fresh.post('/User/apply', {
      type: 1, name: '王律师', workTel: '13712345678', areaCode: '110101', workUnit: '某律所', strengths: ['101'],
      avatar, idCardFront: front, idCardBack: back, ctfUrl: certificate,
    })
    expect(sent.body.code).toBe('0')
    // The form was sent with viewing addresses, yet the plain form is stored; a stored grant would
    // stop working after two hours.
    const stored = app.sandbox.db.prepare('SELECT avatar, idCardFront, ctfUrl FROM applications WHERE lawyerId = 10000').get()
    expect(stored).toEqual({ avatar: '/cdn/10000/26_12/a.png', idCardFront: '/cdn/10000/26_12/f.png', ctfUrl: '/cdn/10000/26_12/c.png' })

    // a stranger without a session gets none of them, the portrait not before the approval
    for (const name of ['a', 'f', 'b', 'c']) expect((await get(`/cdn/10000/26_12/${name}.png`)).status).toBe(403)

    const record = (await fresh.get('/User/apply')).body.result
    for (const field of ['avatar', 'idCardFront', 'idCardBack', 'ctfUrl']) {
      expect(record[field]).toMatch(/^\/v\/\d+\.[\w-]{43}\/cdn\/10000\/26_12\/[afbc]\.png$/)
      // Fetched without a session, so it is the signed prefix that opens the document.
      expect((await get(record[field])).status).toBe(200)
    }
    const profile = (await fresh.get('/User/info')).body.result
    // The texts can be equal because viewGrant rounds to the hour, so two reads within the same
    // hour carry the same grant.
    expect(profile.cardFrontUrl).toBe(record.idCardFront)
    // sent back as loaded (the form's edit), it is stored plainly again
    expect((await fresh.post('/User/apply', record)).body.code).toBe('0')
    expect(app.sandbox.db.prepare('SELECT idCardFront FROM applications WHERE lawyerId = 10000').get()).toEqual({ idCardFront: '/cdn/10000/26_12/f.png' })

    // approved: the portrait is the public profile's avatar; the documents stay the lawyer's
    await control(app, 'POST', '/join-state', { lawyer: 10000, state: 3 })
    // The application's state now makes the avatar public, though the object itself was not
    // touched: isOnPublicProfile reads the lawyer's row on each request.
    expect((await get('/cdn/10000/26_12/a.png')).status).toBe(200)
    for (const name of ['f', 'b', 'c']) expect((await get(`/cdn/10000/26_12/${name}.png`)).status).toBe(403)
  })

  it('shows a highlight picture to anyone while it is on the profile', async () => {
    const address = await uploadPicture(app, token, '10003/26_12/6_6_.png', '127.0.0.1:8787')
    // The refusal before the highlight is added shows that the later 200 comes from the record and
    // not from the upload.
    expect((await get('/cdn/10003/26_12/6_6_.png')).status).toBe(403)
    const added = await lawyer.post('/User/hornor', { category: '合同', description: '案例', attatches: [address] })
    const res = await get('/cdn/10003/26_12/6_6_.png')
    expect(res.status).toBe(200)
    // Tells the public branch from the owner's, which answers "private, no-store".
    expect(res.headers['cache-control']).toMatch(/^public/)
    // Emptying the list takes the picture off the profile, and the next request is refused because
    // the highlights are searched afresh each time.
    await lawyer.put('/User/hornor', { id: added.body.result.id, category: '合同', description: '案例', attatches: [] })
    expect((await get('/cdn/10003/26_12/6_6_.png')).status).toBe(403)
  })
})
