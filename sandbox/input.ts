// Checks on what requests carry, beyond their schemas: JSON bodies keep their types (only query
// strings and path parts are coerced, since they arrive as text), text holds no NUL and no lone
// surrogates, and picture addresses are the lawyer's own pictures.
import Ajv, { type Options } from 'ajv'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from './envelope'
import { ownPicturePath, type PictureOwner } from './picture-address'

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

/**
 * Refuses a body whose named picture fields (a text or a list of texts) hold anything but the
 * lawyer's own pictures, and puts each into its plain stored form.
 */
export function refuseForeignPictures(request: FastifyRequest, fields: readonly string[], owner: PictureOwner): void {
  const body = request.body as Record<string, unknown> | null
  if (!body || typeof body !== 'object') return
  const own = (v: unknown) => {
    if (typeof v !== 'string') return v
    const path = ownPicturePath(v.trim(), owner)
    if (path === null) throw new Refusal('图片地址无效', '400')
    return path
  }
  for (const field of fields) {
    const value = body[field]
    if (Array.isArray(value)) body[field] = value.map(own)
    else if (typeof value === 'string') body[field] = own(value)
  }
}
