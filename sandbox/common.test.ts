/*
 * Reads the area tree, the dictionaries and the customer-service settings through a signed-in
 * client, and calls areaNames directly for the lookup rules. App and client are created once and
 * shared; the cases only read, so they do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { client, makeApp, signIn } from './test-kit'
import { areaNames, type AreaNode } from './data/areas'

let app: FastifyInstance
let lawyer: ReturnType<typeof client>
beforeAll(async () => {
  app = makeApp()
  lawyer = client(app, await signIn(app, '13800000003'))
})
afterAll(async () => {
  await app.close()
})

describe('area tree and dictionaries', () => {
  it('holds the four municipalities with a prefix+0000 city level and ordinary provinces with cities and districts', async () => {
    const tree: AreaNode[] = (await lawyer.get('/common/areaCode-all')).body.result
    for (const prefix of ['11', '12', '31', '50']) {
      const province = tree.find((p) => p.code === prefix)!
      // A municipality has exactly one city node, for example 11 with 110000, and its districts
      // hang below that.
      expect(province.children!.map((c) => c.code)).toEqual([`${prefix}0000`])
      expect(province.children![0].children!.length).toBeGreaterThan(5)
    }
    const ordinary = tree.filter((p) => !['11', '12', '31', '50'].includes(p.code))
    expect(ordinary.length).toBeGreaterThanOrEqual(3)
    for (const province of ordinary) {
      for (const city of province.children!) {
        // For province 44 this accepts 440300: the prefix, two digits for the city, then 00.
        // areaNames derives the city code in the same way.
        expect(city.code).toMatch(new RegExp(`^${province.code}\\d{2}00$`))
        for (const district of city.children!) expect(district.code.slice(0, 4)).toBe(city.code.slice(0, 4))
      }
    }
  })

  // 440399 has a known city but no such district, so two names remain; 990101 already fails at the
  // province.
  it.each([
    ['110108', ['北京市', '北京市', '海淀区']],
    ['440305', ['广东省', '深圳市', '南山区']],
    ['440399', ['广东省', '深圳市']],
    ['990101', []],
  ])('names the path of %s', (code, names) => {
    expect(areaNames(code)).toEqual(names)
  })

  it('serves the "domain" and "dialect" dictionaries, and nothing for an unknown one', async () => {
    const domain = (await lawyer.get('/Common/dic', { parent: 'domain' })).body.result
    expect(domain.length).toBeGreaterThanOrEqual(12)
    expect(domain[0]).toEqual({ code: expect.any(String), text: expect.any(String) })
    expect((await lawyer.get('/Common/dic', { parent: 'dialect' })).body.result.length).toBeGreaterThan(3)
    // Plain objects inherit a "constructor" property, so a careless lookup by name would find
    // something here.
    expect((await lawyer.get('/Common/dic', { parent: 'constructor' })).body.result).toEqual([])
  })

  it('gives the customer-service settings under their cumstomer names', async () => {
    // toEqual compares the whole object, so a corrected spelling or an additional key fails the
    // test.
    expect((await lawyer.get('/common/setting')).body.result).toEqual({
      cumstomerId: '6614875322416', cumstomerNickName: '官方客服', cumstomerAvatar: expect.stringMatching(/\/sys\/img\/service1\.png$/),
    })
  })
})
