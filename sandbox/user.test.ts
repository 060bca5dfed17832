/*
 * Exercises the lawyer's own routes end to end: profile, joining application, highlights, client
 * lookup and feedback. Requests go through signed-in clients, the control routes play the
 * reviewer, and the results are mostly read back through the API; feedback is read from the
 * database instead. The app, lawyer and other variables are filled again before each test on a
 * freshly seeded database, so tests share no records. Business refusals are recognised by code '1'
 * and their message in the body, successes by code '0'.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { client, control, signIn, storeObjects, useTwoLawyers } from './test-kit'
import { feedbackOf } from './store/profile'
import type { Client } from './test-kit'

/**
 * These are assigned by the hook, so they are undefined while the describe blocks are being
 * collected; use them only inside tests and hooks.
 */
let app: FastifyInstance, lawyer: Client, other: Client
// Stands before the hook below because storeObjects needs app to be assigned already.
useTwoLawyers((...seeded) => ([app, lawyer, other] = seeded))
beforeEach(() => {
  // Pictures named in a request need a stored object in the sender's folder. These are stored
  // again for each test because the reset comes first; folder 10000 serves the joining
  // applications and 10004 the adviser's new certificate.
  storeObjects(app, 10000, '10000/a.png', '10000/f.png', '10000/b.png', '10000/c.png')
  storeObjects(app, 10003, '10003/x.png', '10003/e.png')
  storeObjects(app, 10004, '10004/c.png')
})

describe('profile', () => {
  it('reports the full profile of the seeded practising lawyer', async () => {
    const p = (await lawyer.get('/User/info')).body.result
    // toMatchObject ignores further fields but compares arrays in order, so each name must stand
    // at the same index as its code: 104 is 合同纠纷, 105 is 债权债务.
    expect(p).toMatchObject({
      lawyerId: 10003, type: 1, state: 3, areaCode: '440305', areaNames: ['广东省', '深圳市', '南山区'],
      dialect: '202', dialectName: '粤语', strengths: ['104', '105', '102', '106'], strengthsNames: ['合同纠纷', '债权债务', '劳动纠纷', '房产纠纷'],
    })
    expect(p.honors).toHaveLength(3)
    expect(p.cardFrontUrl).toBe(p.idCardFront)
    expect(p.ctfUrl).not.toBe('')
  })

  it('keeps a change pending until it is approved, and applies only the fields of its step', async () => {
    const before = (await lawyer.get('/User/info')).body.result
    // The body carries the whole profile plus a new name, state and lawyerId. Step 2 may change
    // the description, so the other three must have no effect, which the last assertion checks.
    const saved = await lawyer.post('/User/info', { ...before, step: 2, description: '<p>新的简介</p>', name: '不应改名', state: 0, lawyerId: 1 })
    expect(saved.body).toMatchObject({ code: '0', message: '修改成功，待审核' })
    // Until approval the change is just a pending row, so the profile still shows the old text.
    expect((await lawyer.get('/User/info')).body.result.description).toBe(before.description)
    // applied is the number of pending changes written, here the one saved above.
    expect((await control(app, 'POST', '/approve-profile', { lawyer: 10003 })).body).toEqual({ lawyerId: 10003, applied: 1 })
    const after = (await lawyer.get('/User/info')).body.result
    expect(after).toMatchObject({ description: '<p>新的简介</p>', name: '陈思远', state: 3, lawyerId: 10003 })
  })

  it('saves expertise as codes from a comma text (step 3)', async () => {
    const before = (await lawyer.get('/User/info')).body.result
    // The text is split at commas, trimmed and stripped of empty parts: ' 101, ,109 ' becomes
    // '101' and '109'.
    await lawyer.post('/User/info', { ...before, step: 3, strengths: ' 101, ,109 ', strengthsNames: '婚姻家庭,知识产权' })
    // The control route accepts a phone number as well as the numeric id used in the test above.
    await control(app, 'POST', '/approve-profile', { lawyer: '13800000003' })
    expect((await lawyer.get('/User/info')).body.result).toMatchObject({ strengths: ['101', '109'], strengthsNames: ['婚姻家庭', '知识产权'] })
  })

  // An empty area code and an unknown one get different messages. The long introduction has 1000 +
  // 1001 = 2001 characters in two paragraphs, so the limit must hold for their sum, and the nine
  // expertise codes are one above the limit of eight.
  it.each([
    [{ step: 1, areaCode: '' }, '请选择所属区域'],
    [{ step: 1, areaCode: '999999' }, '所在地区无效'],
    [{ step: 2, description: '   ' }, '请输入律师简介'],
    [{ step: 2, description: `<p>${'字'.repeat(1000)}</p><p>${'字'.repeat(1001)}</p>` }, '律师简介不能超过2000字'],
    [{ step: 3, strengths: [] }, '请选择擅长领域'],
    [{ step: 3, strengths: '101,102,103,104,105,106,107,108,109' }, '最多选择8个'],
    [{ step: 3, strengths: ['999'] }, '擅长领域无效'],
  ])('refuses the change %j with %s', async (change, message) => {
    const res = await lawyer.post('/User/info', change)
    expect(res.body).toMatchObject({ code: '1', message })
  })

  it('counts an introduction by its text: 2000 characters pass, markup and entities aside', async () => {
    // Each &lt; counts as one character and each emoji as one, although it takes two UTF-16 units:
    // 1000 + 1000 = 2000. The tags and the line break between the paragraphs must not count, or
    // the text would be over the limit.
    const description = `<p>${'&lt;'.repeat(1000)}</p>\n<p>${'😀'.repeat(1000)}</p>`
    expect((await lawyer.post('/User/info', { step: 2, description })).body).toMatchObject({ code: '0' })
  })
})

describe('joining application', () => {
  // A valid application that the tests below vary by spreading changes over it. The spaces around
  // the name are there to be trimmed while the inner one stays, and areaName is empty because the
  // answer's area names come from areaCode.
  const application = {
    type: 1, name: ' 王 律师 ', sex: 1, workTel: '13712345678', areaCode: '310104', areaName: '', workUnit: '上海某律师事务所',
    strengths: ['101', '102'], talentId: '101,102', talentName: '婚姻家庭,劳动纠纷', dialect: '204',
    avatar: '/cdn/10000/a.png', idCardFront: '/cdn/10000/f.png', idCardBack: '/cdn/10000/b.png', ctfUrl: '/cdn/10000/c.png', workCardUrl: '',
  }

  it('moves a new lawyer to state 1 and returns the application with names', async () => {
    const fresh = client(app, await signIn(app, '13800000000'))
    // This account starts in state 0 with no application, which reads as null rather than as an
    // error.
    expect((await fresh.get('/User/apply')).body.result).toBeNull()
    expect((await fresh.post('/User/apply', application)).body.code).toBe('0')
    expect((await fresh.get('/User/checkApply')).body.result).toEqual({ state: 1, reason: '' })
    // The picture comes back with /v/ and one more segment before its path. That segment is not
    // fixed here, so a pattern is matched instead of a full address.
    expect((await fresh.get('/User/apply')).body.result).toMatchObject({
      type: 1, name: '王 律师', sex: 1, areaNames: ['上海市', '上海市', '徐汇区'], strengths: ['101', '102'],
      strengthsNames: ['婚姻家庭', '劳动纠纷'], dialectName: '上海话', ctfUrl: expect.stringMatching(/^\/v\/[^/]+\/cdn\/10000\/c\.png$/),
    })
    // A lawyer who is not yet approved gets the application copied into the profile at once, so
    // the new name shows while state is still 1.
    expect((await fresh.get('/User/info')).body.result).toMatchObject({ state: 1, name: '王 律师' })
  })

  it('shows the returned application of state 2 with its reason, and a resubmission clears it', async () => {
    const returned = client(app, await signIn(app, '13800000002'))
    const state = (await returned.get('/User/checkApply')).body.result
    expect(state.state).toBe(2)
    expect(state.reason).not.toBe('')
    const loaded = (await returned.get('/User/apply')).body.result
    // Sends back exactly what the GET returned, so the form that is read must also be accepted
    // when written.
    expect((await returned.post('/User/apply', loaded)).body.code).toBe('0')
    expect((await returned.get('/User/checkApply')).body.result).toEqual({ state: 1, reason: '' })
  })

  it('keeps an approved adviser\'s public profile until the new application is approved', async () => {
    const adviser = (await other.get('/User/apply')).body.result
    await other.post('/User/apply', { ...adviser, type: 1, ctfUrl: '/cdn/10004/c.png' })
    // Under review already, yet still type 2: submitApplication skips the copy into the profile
    // for an approved lawyer.
    expect((await other.get('/User/info')).body.result).toMatchObject({ type: 2, state: 1 })
    // Setting state 3 is the approval that copies the waiting application, so type and certificate
    // change together.
    await control(app, 'POST', '/join-state', { lawyer: 10004, state: 3 })
    expect((await other.get('/User/info')).body.result).toMatchObject({ type: 1, state: 3, ctfUrl: expect.stringMatching(/^\/v\/[^/]+\/cdn\/10004\/c\.png$/) })
  })

  // Each row spoils one requirement. An undefined type is dropped from the JSON body, so it tests
  // a missing field, and the expertise row empties talentId too because that also carries the
  // codes.
  it.each([
    [{ type: undefined }, '请选择律师类型'],
    [{ name: '  ' }, '请输入姓名'],
    [{ workTel: '' }, '请输入联系电话'],
    [{ workTel: '12712345678' }, '联系电话格式错误'],
    [{ areaCode: '' }, '请选择所属区域'],
    [{ workUnit: ' ' }, '请输入律师事务所名称'],
    [{ strengths: [], talentId: '' }, '请选择擅长领域'],
    [{ avatar: '' }, '请上传头像'],
    [{ idCardFront: '' }, '请上传身份证正面'],
    [{ idCardBack: '' }, '请上传身份证反面'],
    [{ ctfUrl: '' }, '请上传执业资格证'],
  ])('refuses the application with %j: %s', async (change, message) => {
    const fresh = client(app, await signIn(app, '13800000000'))
    const res = await fresh.post('/User/apply', { ...application, ...change })
    expect(res.body).toMatchObject({ code: '1', message })
    // State 0 shows that a refused application was not submitted.
    expect((await fresh.get('/User/checkApply')).body.result.state).toBe(0)
  })

  it('does not need a certificate from a legal adviser', async () => {
    const fresh = client(app, await signIn(app, '13800000000'))
    // The same empty ctfUrl is refused for type 1 in the table above.
    expect((await fresh.post('/User/apply', { ...application, type: 2, ctfUrl: '' })).body.code).toBe('0')
  })
})

describe('highlights', () => {
  it('adds, changes and deletes a highlight of the signed-in lawyer', async () => {
    // Pictures are sent as attatches and come back as images.
    const added = await lawyer.post('/User/hornor', { category: '刑事辩护', description: '无罪辩护成功', attatches: ['/cdn/10003/x.png'] })
    const id = added.body.result.id
    let list = (await lawyer.get('/User/hornors')).body.result
    // The new highlight comes first because the list is newest first.
    expect(list[0]).toEqual({ id, category: '刑事辩护', description: '无罪辩护成功', images: ['/cdn/10003/x.png'] })
    // The spread still holds the old picture in images, so the empty result proves that attatches
    // wins when both are sent.
    await lawyer.put('/User/hornor', { ...list[0], description: '改判无罪', attatches: [] })
    list = (await lawyer.get('/User/hornors')).body.result
    expect(list[0]).toMatchObject({ id, description: '改判无罪', images: [] })
    // Three seeded highlights plus the one added here.
    expect((await lawyer.get('/User/info')).body.result.honors).toHaveLength(4)
    expect((await lawyer.delete('/User/hornor', [id])).body.code).toBe('0')
    expect((await lawyer.get('/User/hornors')).body.result).toHaveLength(3)
  })

  it('refuses another lawyer\'s highlight ids and leaks nothing', async () => {
    expect((await other.get('/User/hornors')).body.result).toEqual([])
    // h10001 belongs to lawyer 10003, while this request comes from 10004.
    const put = await other.put('/User/hornor', { id: 'h10001', category: 'x', description: 'y', attatches: [] })
    const del = await other.delete('/User/hornor', ['h10001'])
    const unknown = await other.delete('/User/hornor', ['nope'])
    for (const res of [put, del]) expect(res.body).toEqual({ code: '1', message: '案例不存在', result: null })
    // A foreign id and one that does not exist get the same answer, so the reply does not reveal
    // which ids are in use.
    expect(unknown.body).toEqual(del.body)
    expect((await lawyer.get('/User/hornors')).body.result.map((h: { id: string }) => h.id)).toContain('h10001')
  })

  it('deletes nothing when one of several ids is not the lawyer\'s', async () => {
    const { id } = (await other.post('/User/hornor', { category: 'a', description: 'b' })).body.result
    // One of the two distinct ids is the lawyer's own, so deleteHonors counts 1 against 2 and
    // returns false before deleting; the own highlight must survive.
    expect((await other.delete('/User/hornor', [id, 'h10001'])).body.code).toBe('1')
    expect((await other.get('/User/hornors')).body.result).toHaveLength(1)
  })

  it('checks the introduction before the case type', async () => {
    expect((await lawyer.post('/User/hornor', { category: '', description: '' })).body.message).toBe('请输入案例介绍')
    expect((await lawyer.post('/User/hornor', { category: '', description: 'x' })).body.message).toBe('请输入案例类型')
  })

  it('holds a highlight to what the editor allows: 300 characters and two pictures', async () => {
    // All three pictures exist in the lawyer's folder, so the refusals below come from their
    // number and not from a missing object.
    storeObjects(app, 10003, '10003/y.png', '10003/z.png')
    const two = ['/cdn/10003/x.png', '/cdn/10003/y.png']
    const put = (body: object) => lawyer.put('/User/hornor', { id: 'h10001', category: '合同', ...body })
    const refusals = [
      [await lawyer.post('/User/hornor', { category: '合同', description: '案'.repeat(301) }), '案例介绍最多300字'],
      [await lawyer.post('/User/hornor', { category: '合同', description: '案例', attatches: [...two, '/cdn/10003/z.png'] }), '最多上传2张图片'],
      [await put({ description: '案'.repeat(301), attatches: [] }), '案例介绍最多300字'],
      [await put({ description: '案例', images: [...two, '/cdn/10003/z.png'] }), '最多上传2张图片'],
    ] as const
    for (const [res, message] of refusals) expect(res.body).toMatchObject({ code: '1', message })
    // Still the three seeded highlights: neither refused addition was stored.
    expect((await lawyer.get('/User/hornors')).body.result).toHaveLength(3)
    // at the limits: emoji count as one character each, as the counter shows them
    expect((await lawyer.post('/User/hornor', { category: '合同', description: '👍'.repeat(300), attatches: two })).body.code).toBe('0')
  })
})

describe('clients and feedback', () => {
  it('returns a client\'s public record and refuses unknown ids', async () => {
    expect((await lawyer.get('/User/user', { userId: 'c1002' })).body.result).toEqual({ userId: 'c1002', nickName: '老王', avatar: '/sys/img/avatar/2.png' })
    // 10004 is a lawyer's id, so it must not be found among the clients.
    expect((await lawyer.get('/User/user', { userId: '10004' })).body).toMatchObject({ code: '1', message: '用户不存在' })
  })

  it('stores feedback with its pictures', async () => {
    const res = await lawyer.post('/User/feedback', { category: '投诉/举报', orderNo: '', userId: 'c1003', content: '对方辱骂', attaches: ['/cdn/10003/e.png'] })
    expect(res.body.code).toBe('0')
    // Read straight from the table, where attaches is JSON text rather than an array. Comparing
    // with a one-element array also proves that a single row was written.
    expect(feedbackOf(app.sandbox.db, 10003)).toEqual([expect.objectContaining({ category: '投诉/举报', userId: 'c1003', attaches: '["/cdn/10003/e.png"]' })])
    expect((await lawyer.post('/User/feedback', { category: '其他', content: ' ' })).body.message).toBe('请输入问题描述')
  })

  it('holds feedback to what the screen offers: its types, 300 characters and three pictures', async () => {
    const pictures = ['a', 'b', 'c', 'd'].map((n) => `/cdn/10003/${n}.png`)
    // Cutting off '/cdn/' turns '/cdn/10003/a.png' into the storage key '10003/a.png'. The fourth
    // picture is stored too, so it can be refused only for exceeding the limit.
    storeObjects(app, 10003, ...pictures.map((p) => p.slice('/cdn/'.length)))
    const send = (body: object) => lawyer.post('/User/feedback', { category: '其他', content: '无法提现', ...body })
    // Categories are sent as their labels; number codes such as '4' are refused.
    const refusals = [
      [{ category: '9' }, '请选择问题类型'],
      [{ category: '4' }, '请选择问题类型'],
      [{ content: '字'.repeat(301) }, '内容描述最多300字'],
      [{ attaches: pictures }, '最多上传3张图片'],
    ] as const
    for (const [body, message] of refusals) expect((await send(body)).body).toMatchObject({ code: '1', message })
    expect(feedbackOf(app.sandbox.db, 10003)).toEqual([])
    // Both limits are inclusive: 300 characters and three pictures pass with each label.
    for (const category of ['功能/体验', '服务相关', '投诉/举报', '其他']) {
      expect((await send({ category, content: '字'.repeat(300), attaches: pictures.slice(0, 3) })).body.code).toBe('0')
    }
  })
})
