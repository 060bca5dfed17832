// The common group: the area tree, dictionaries, upload policies and customer-service settings.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { lawyerIdOf, originOf } from '../context'
import { ok } from '../envelope'
import { areaTree } from '../data/areas'
import { dictionaries } from '../data/dicts'
import { CS_ID } from '../states'
import { APPLICANTS } from './schemas'

/**
 * parent is the name of the dictionary that the client wants.
 */
const DicQuery = Type.Object({ parent: Type.String({ maxLength: 40 }) })

export function commonRoutes(app: FastifyInstance, { oss }: SandboxContext) {
  app.get('/common/areaCode-all', APPLICANTS, async () => ok(areaTree))

  app.get<{ Querystring: Static<typeof DicQuery> }>('/Common/dic', { schema: { querystring: DicQuery }, ...APPLICANTS }, async (request) => {
    // The own-property test keeps a name such as "constructor" from reaching an inherited member.
    // An unknown dictionary is answered with an empty list, not an error.
    return ok(Object.hasOwn(dictionaries, request.query.parent) ? dictionaries[request.query.parent] : [])
  })

  // The policy is issued for one lawyer and for the origin of this request.
  app.get('/common/oss-policy', APPLICANTS, async (request) => ok(oss.issuePolicy(lawyerIdOf(request), originOf(request))))

  // The avatar address is absolute, built from the origin the client used, and the id is the CS_ID
  // that agent messages carry as teamId.
  app.get('/common/setting', APPLICANTS, async (request) => ok({
    cumstomerId: CS_ID,
    cumstomerNickName: '官方客服',
    cumstomerAvatar: `${originOf(request)}/sys/img/service1.png`,
  }))
}
