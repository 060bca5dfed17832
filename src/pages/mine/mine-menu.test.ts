/*
 * Checks the menu list and its rules as pure functions, with no component mounted. Joining records
 * go through filesDestination and needsApproval together, so the archive row and the approval card
 * can't disagree. Chat and agreement addresses are taken apart again with parseUrl and compared as
 * path and query, which leaves parameter order and encoding out of the assertions.
 */
import { describe, expect, it } from 'vitest'
import type { JoinStatus } from '@/api/user'
import { parseUrl } from '@/platform/navigation'
import { filesDestination, headerBlock, kefuUrl, MENU, needsApproval } from './mine-menu'

/**
 * Passed in explicitly, so kefuUrl does not evaluate its own csDefaults() and the expectations
 * stay independent of the configured host.
 */
const defaults = { id: '6614875322416', nickname: '官方客服', avatar: 'http://docs.test/sys/img/service1.png' }

describe('personal centre rules', () => {
  // Only the number 3 counts as approved: the string '3' is expected to land on the application
  // form, as an empty record does. A null record is treated like an approved one, with no card.
  it.each([
    [null, '/pages/lawyer/index', false],
    [{ state: 3 }, '/pages/lawyer/index', false],
    [{ state: 1 }, '/pages/information/result', true],
    [{ state: 2, reason: 'x' }, '/pages/information/result', true],
    [{ state: 0 }, '/pages/information/index', true],
    [{}, '/pages/information/index', true],
    [{ state: '3' } as unknown as JoinStatus, '/pages/information/index', true],
  ] as [JoinStatus | null, string, boolean][])('joining record %j: archive row opens %s, card shown %s', (record, destination, isPending) => {
    expect(filesDestination(record)).toBe(destination)
    expect(needsApproval(record)).toBe(isPending)
  })

  // An id of 0 still counts as signed in, because only undefined, null and the empty string are
  // missing.
  it.each([
    [null, 'guest'],
    [{ name: '陈思远' }, 'guest'],
    [{ lawyerId: '', name: '陈思远' }, 'guest'],
    [{ lawyerId: 10000, name: '' }, 'unnamed'],
    [{ lawyerId: 0 }, 'unnamed'],
    [{ lawyerId: 10003, name: '陈思远' }, 'named'],
  ])('profile %j shows the %s header', (profile, block) => {
    expect(headerBlock(profile)).toBe(block)
  })

  it('opens the customer-service chat with the platform settings, each missing one replaced by its default', () => {
    const query = (url: string) => parseUrl(url).query
    // The & and ? inside the values must survive the round trip; unencoded, they would break the
    // query apart.
    expect(query(kefuUrl({ cumstomerId: 'cs9', cumstomerNickName: '客服A&B', cumstomerAvatar: 'http://x.test/a.png?s=1&t=2' }, defaults)))
      .toEqual({ customerId: 'cs9', nickname: '客服A&B', avatar: 'http://x.test/a.png?s=1&t=2' })
    // An empty id, a nickname of two spaces and an absent avatar all count as missing.
    expect(query(kefuUrl({ cumstomerId: '', cumstomerNickName: '  ' }, defaults)))
      .toEqual({ customerId: defaults.id, nickname: defaults.nickname, avatar: defaults.avatar })
    expect(query(kefuUrl(null, defaults))).toEqual({ customerId: defaults.id, nickname: defaults.nickname, avatar: defaults.avatar })
    expect(parseUrl(kefuUrl(null, defaults)).path).toBe('pages/kefu/kefu')
  })

  it('lists the fixed menu in order, the agreements on the document host', () => {
    expect(MENU.map((row) => row.name)).toEqual(['我的钱包', '律师档案', '意见反馈', '在线客服', '用户协议', '隐私协议', '注销账号'])
    const agreement = parseUrl(MENU.find((row) => row.key === 'agreement')!.url)
    expect(agreement.path).toBe('pages/setting/agreement')
    expect(agreement.query.title).toBe('用户协议')
    expect(agreement.query.url).toMatch(/\/sys\/user-lawyer\.html$/)
    expect(parseUrl(MENU.find((row) => row.key === 'private')!.url).query).toMatchObject({ title: '隐私协议', url: expect.stringMatching(/\/sys\/private-lawyer\.html$/) })
  })
})
