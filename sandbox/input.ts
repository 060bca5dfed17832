// Checks on what requests carry, beyond their schemas: JSON bodies keep their types (only query
// strings and path parts are coerced, since they arrive as text), text holds no NUL and no lone
// surrogates, and picture addresses point at our own storage or document host.
import Ajv, { type Options } from 'ajv'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from './envelope'

const BASE: Options = { useDefaults: true, removeAdditional: true, allErrors: false, strict: false }

export function installValidators(app: FastifyInstance): void {
  const texts = new Ajv({ ...BASE, coerceTypes: 'array' })
  const bodies = new Ajv({ ...BASE, coerceTypes: false })
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodies : texts).compile(schema))
}

/** A text that would be stored wrongly: a NUL character or a half of a surrogate pair. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
export const isBadText = (value: string) => value.includes('\u0000') || LONE_SURROGATE.test(value)

function hasBadText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return isBadText(value)
  if (!value || typeof value !== 'object' || depth > 8) return false
  return Object.entries(value).some(([k, v]) => isBadText(k) || hasBadText(v, depth + 1))
}

/** Refuses a query or body that holds text no field may store. */
export function refuseBadText(request: FastifyRequest): void {
  if (hasBadText(request.query) || hasBadText(request.body) || hasBadText(request.params)) throw new Refusal('参数错误：内容含有无效字符', '400')
}

const OWN_PATHS = /^\/(cdn|sys)\/[^\\\s]*$/

/**
 * A picture address the platform handed out: empty (no picture), a path on our storage (/cdn/) or
 * document host (/sys/), or the same on the address the client reached us at, over http(s).
 */
export function isOwnPicture(value: string, host: string): boolean {
  if (value === '') return true
  if (value.startsWith('/')) return !value.startsWith('//') && OWN_PATHS.test(value)
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  let own: string
  try {
    // the same scheme on both sides, so that a default port written out or left away compares equal
    own = new URL(`${url.protocol}//${host}`).host
  } catch {
    return false
  }
  return url.host === own && !url.username && !url.password && OWN_PATHS.test(url.pathname)
}

/** Refuses a body whose named picture fields (a text or a list of texts) point anywhere else. */
export function refuseForeignPictures(request: FastifyRequest, fields: readonly string[]): void {
  const body = request.body
  if (!body || typeof body !== 'object') return
  for (const field of fields) {
    const value = (body as Record<string, unknown>)[field]
    const list = Array.isArray(value) ? value : [value]
    for (const v of list) {
      if (typeof v === 'string' && !isOwnPicture(v.trim(), request.host)) throw new Refusal('图片地址无效', '400')
    }
  }
}
