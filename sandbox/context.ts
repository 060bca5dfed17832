import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { ImHub } from './im/index'
import type { Settings } from './settings'
import type { SmsService } from './sms'
import type { Session } from './auth'
import type { Faults } from './faults'
import type { OssService } from './oss'

/** What the route groups share. */
export interface SandboxContext {
  db: Db
  settings: Settings
  sms: SmsService
  hub: ImHub
  faults: Faults
  oss: OssService
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The sandbox's shared state, for the server and the tests. */
    sandbox: SandboxContext
  }
  interface FastifyRequest {
    /** The signed-in lawyer; set on every /lawyerapi route except the public ones. */
    session: Session | null
  }
  interface FastifyContextConfig {
    /** Route needs no session token. */
    isPublic?: boolean
    /** Route serves lawyers whose joining application is not approved yet (joining, profile, account). */
    openToApplicants?: boolean
    /** Body fields holding picture addresses, which must point at our storage or document host. */
    pictureFields?: readonly string[]
  }
}

/** The signed-in lawyer's id of an authenticated route. */
export function lawyerIdOf(request: FastifyRequest): number {
  if (!request.session) throw new Error('route is missing the session hook')
  return request.session.lawyerId
}

/** The origin the client used to reach us, for addresses handed back to it (upload host, CDN). */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}
