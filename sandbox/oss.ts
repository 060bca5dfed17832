// Object storage: short-lived upload policies, the signed POST form upload and the public
// addresses of stored objects. Objects are pictures only, kept in the database.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxContext } from './context'
import { originOf } from './context'
import type { Db } from './db'
import type { Settings } from './settings'
import { boundaryOf, parseMultipart, type FormPart } from './multipart'
import { sniffImage } from './im/image'
import { isGrantFor, isOnPublicProfile, viewGrant } from './picture-address'
import { sessionOf } from './auth'

/**
 * One issued set of temporary upload rights, held on the server under its access key id. The
 * expiresAt value is in milliseconds, unlike the expire value that issuePolicy returns in seconds.
 */
interface Credential { securityToken: string; lawyerId: number; expiresAt: number }

/**
 * The file part is handled before this set is consulted, so it is not listed. A field a client
 * starts to send must be added here, or accept refuses the whole form.
 */
const FORM_FIELDS = new Set(['key', 'policy', 'OSSAccessKeyId', 'signature', 'security-token', 'success_action_status'])
/**
 * The one permitted field left out is success_action_status, which falls back to 204 when absent.
 */
const REQUIRED_FIELDS = ['key', 'policy', 'OSSAccessKeyId', 'signature', 'security-token']

/**
 * Keys are lower case because accept lowers the extension before the lookup. An extension not
 * listed gives undefined, which equals no sniffed type, so a PNG stored as "a.txt" is refused.
 */
const EXTENSION_TYPES: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', jfif: 'image/jpeg', gif: 'image/gif', webp: 'image/webp',
}

/**
 * The picture type that the bytes themselves show: PNG, JPEG, GIF or WebP with a readable header
 * and a size; null for anything else.
 */
export function sniffPicture(data: Buffer): string | null {
  return sniffImage(data)?.mime ?? null
}

/**
 * Carries the code for the XML answer. The upload route turns this class into a 400 or 403 and
 * rethrows other errors to the scope's error handler, so a refusal must be thrown as an OssError
 * to reach the client as such.
 */
class OssError extends Error {
  constructor(readonly ossCode: string, message: string) {
    super(message)
  }
}

/**
 * Numeric references need no table of names: "<" becomes "&#60;". The replacement is a single
 * pass, so the "&" it writes is not escaped again.
 */
const xmlEscape = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)

function sendXmlError(reply: FastifyReply, status: number, code: string, message: string) {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${xmlEscape(code)}</Code>\n  <Message>${xmlEscape(message)}</Message>\n  <RequestId>${randomUUID()}</RequestId>\n</Error>\n`
  return reply.code(status).type('application/xml').header('X-Content-Type-Options', 'nosniff').send(body)
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first. They are
 * byte lengths of the UTF-8 text, which can differ where the string lengths agree.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** A key stays inside the lawyer's folder: relative, no "..", no backslashes, no empty or control characters. */
export function checkKey(key: string, lawyerId: number): void {
  // The limit counts bytes, not characters: 341 three-byte characters make 1023 and pass, 342 make
  // 1026 and fail.
  if (!key || Buffer.byteLength(key) > 1023) throw new OssError('InvalidObjectName', 'The object key is empty or too long.')
  // eslint-disable-next-line no-control-regex
  if (key.startsWith('/') || key.includes('\\') || key.includes('..') || key.includes('//') || /[\u0000-\u001f\u007f]/.test(key)) {
    // The tests look for substrings, not path segments, so "10003/a..png" is refused too.
    throw new OssError('InvalidObjectName', 'The object key is not allowed.')
  }
  // The slash belongs to the prefix: without it lawyer 1000 could write to "10003/a.png", since
  // "1000" begins "10003".
  if (!key.startsWith(`${lawyerId}/`)) throw new OssError('AccessDenied', 'The object key is outside the permitted folder.')
}

/**
 * Issues upload policies and later accepts the forms made with them. Both halves share the
 * credentials map, so a form must reach the same instance that issued its policy.
 */
export class OssService {
  /**
   * Keyed by access key id and held in memory only, so a restart voids the policies issued before
   * it. An entry is not removed when used: one policy serves several uploads until it expires.
   */
  private credentials = new Map<string, Credential>()

  constructor(private readonly db: Db, private readonly settings: Settings) {}

  /**
   * Signs the base64 text exactly as it travels in the form, not the JSON inside it. That lets
   * accept recompute the signature from the field without serialising anything again.
   */
  private sign(policy: string): string {
    return createHmac('sha1', this.settings.ossSecret).update(policy).digest('base64')
  }

  /** A fresh policy with temporary credentials for one lawyer's folder. */
  issuePolicy(lawyerId: number, origin: string) {
    const { ossPolicyTtlSec, ossMaxBytes } = this.settings
    const now = Date.now()
    // Expired entries are swept only here, so the map stays bounded by the policies issued within
    // one lifetime. Deleting from a Map while iterating over it is allowed.
    for (const [id, c] of this.credentials) if (c.expiresAt <= now) this.credentials.delete(id)
    const expiresAt = now + ossPolicyTtlSec * 1000
    const ossAccessKeyId = `STS.${randomBytes(12).toString('base64url')}`
    const securityToken = randomBytes(32).toString('base64url')
    this.credentials.set(ossAccessKeyId, { securityToken, lawyerId, expiresAt })
    // checkPolicy knows just these two kinds of condition. A third added here without a branch
    // there would make it refuse each upload as holding an unknown condition.
    const policy = Buffer.from(JSON.stringify({
      expiration: new Date(expiresAt).toISOString(),
      conditions: [['content-length-range', 0, ossMaxBytes], ['starts-with', '$key', `${lawyerId}/`]],
    })).toString('base64')
    return {
      host: `${origin}/oss/upload`,
      // a viewing prefix for the lawyer's own folder, so that the form can show what was just uploaded
      cdnHost: `${origin}/v/${viewGrant(this.settings.ossSecret, lawyerId)}/cdn`,
      policy,
      signature: this.sign(policy),
      ossAccessKeyId,
      securityToken,
      expire: Math.floor(expiresAt / 1000),
      dir: `${lawyerId}/`,
    }
  }

  /**
   * Relies on accept having checked REQUIRED_FIELDS first; the non-null assertions hold only after
   * that.
   */
  private credentialFor(fields: Map<string, string>, headerToken: string | undefined): Credential {
    const credential = this.credentials.get(fields.get('OSSAccessKeyId')!)
    if (!credential) throw new OssError('InvalidAccessKeyId', 'The access key id does not exist.')
    const token = fields.get('security-token')!
    if (!sameText(credential.securityToken, token)) throw new OssError('InvalidSecurityToken', 'The security token is invalid.')
    // The token must arrive twice, in the form and in the header. A missing header is refused like
    // a wrong one, and the form's token already equals the stored one at this point.
    if (headerToken === undefined || !sameText(token, headerToken)) {
      throw new OssError('InvalidSecurityToken', 'The x-oss-security-token header does not match the form.')
    }
    // Still needed despite the sweep in issuePolicy: an expired entry stays in the map until the
    // next policy is issued.
    if (credential.expiresAt <= Date.now()) throw new OssError('SecurityTokenExpired', 'The security token has expired.')
    return credential
  }

  /**
   * Runs after the signature check, so the text is one that was signed with our secret. It returns
   * nothing; passing means not throwing.
   */
  private checkPolicy(policyText: string, key: string, size: number): void {
    let policy: { expiration?: unknown; conditions?: unknown }
    try {
      policy = JSON.parse(Buffer.from(policyText, 'base64').toString('utf8'))
    } catch {
      throw new OssError('InvalidPolicyDocument', 'The policy is not valid JSON.')
    }
    // A missing or unreadable date becomes NaN. The isFinite test catches it, because "NaN <= now"
    // is false and the comparison alone would let it through.
    const expiration = typeof policy.expiration === 'string' ? Date.parse(policy.expiration) : NaN
    if (!Number.isFinite(expiration) || expiration <= Date.now()) throw new OssError('AccessDenied', 'Invalid according to Policy: Policy expired.')
    if (!Array.isArray(policy.conditions)) throw new OssError('InvalidPolicyDocument', 'The policy has no conditions.')
    for (const c of policy.conditions as unknown[]) {
      if (Array.isArray(c) && c[0] === 'content-length-range') {
        // Both bounds are inclusive: a file of exactly ossMaxBytes passes.
        if (size < Number(c[1]) || size > Number(c[2])) throw new OssError('EntityTooLarge', 'Invalid according to Policy: content length out of range.')
      } else if (Array.isArray(c) && c[0] === 'starts-with' && c[1] === '$key') {
        if (!key.startsWith(String(c[2]))) throw new OssError('AccessDenied', 'Invalid according to Policy: key prefix does not match.')
      } else {
        // An unknown condition is refused, not skipped, since skipping it would drop a restriction
        // that the signed policy carries.
        throw new OssError('InvalidPolicyDocument', 'The policy holds an unknown condition.')
      }
    }
  }

  /** Checks a posted form completely and stores its file; throws OssError on any fault. */
  accept(parts: FormPart[], headerToken: string | undefined): { key: string; status: number } {
    // The checks run from the form's shape to signature, credential, key, policy, size and
    // content, and the database is written only after the last of them, so a refused form leaves
    // nothing behind.
    const fields = new Map<string, string>()
    let file: FormPart | undefined
    for (const part of parts) {
      // Reached by whatever part follows the file, a second file included.
      if (file) throw new OssError('MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data: the file must be the last field.')
      if (part.name === 'file') {
        file = part
        continue
      }
      if (!FORM_FIELDS.has(part.name)) throw new OssError('InvalidArgument', `Unexpected form field "${part.name}".`)
      if (fields.has(part.name)) throw new OssError('InvalidArgument', `Duplicate form field "${part.name}".`)
      fields.set(part.name, part.data.toString('utf8'))
    }
    for (const name of REQUIRED_FIELDS) {
      // An empty value counts as missing here, as the empty string is falsy.
      if (!fields.get(name)) throw new OssError('InvalidArgument', `The form field "${name}" is missing.`)
    }
    if (!file) throw new OssError('InvalidArgument', 'The form holds no file.')
    // Only an absent field gets 204. An empty one becomes 0 and is refused by the list below.
    const status = Number(fields.get('success_action_status') ?? '204')
    if (![200, 201, 204].includes(status)) throw new OssError('InvalidArgument', 'success_action_status must be 200, 201 or 204.')
    // Comes before the policy is decoded, so checkPolicy parses only text whose signature matched.
    if (!sameText(this.sign(fields.get('policy')!), fields.get('signature')!)) {
      throw new OssError('SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
    }
    const credential = this.credentialFor(fields, headerToken)
    const key = fields.get('key')!
    // The folder comes from the stored credential, not from the form, so a policy issued to one
    // lawyer cannot be paired with another's credential: the key would have to begin with both
    // ids.
    checkKey(key, credential.lawyerId)
    this.checkPolicy(fields.get('policy')!, key, file.data.length)
    if (file.data.length > this.settings.ossMaxBytes) throw new OssError('EntityTooLarge', 'The file is larger than 10 MB.')
    const actual = sniffPicture(file.data)
    if (!actual) throw new OssError('InvalidArgument', 'Only pictures may be stored.')
    // "10003/1.PNG" gives "png". A key without an extension skips the comparison below and is
    // stored under the sniffed type.
    const extension = /\.([A-Za-z0-9]+)$/.exec(key)?.[1]?.toLowerCase()
    const claimed = extension ? EXTENSION_TYPES[extension] : undefined
    if (extension && claimed !== actual) throw new OssError('InvalidArgument', 'The file content does not match the type its name claims.')
    // Uploading to an existing key replaces the picture. The update leaves lawyerId alone, which
    // is right because checkKey ties a key's first segment to its owner.
    this.db.prepare(`INSERT INTO objects (key, lawyerId, contentType, size, data, createdAt) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT(key) DO UPDATE SET contentType = excluded.contentType, size = excluded.size, data = excluded.data, createdAt = excluded.createdAt`)
      .run(key, credential.lawyerId, actual, file.data.length, file.data, Date.now())
    return { key, status }
  }
}

/**
 * Must be given a scope of its own, as storageRoutes does: the parser and error handler set here
 * apply to the instance passed in.
 */
function uploadRoutes(app: FastifyInstance, oss: OssService, maxBytes: number) {
  // own parser, in this scope only, so that no other multipart handling can interfere
  app.removeContentTypeParser('multipart/form-data')
  // whatever fails before the form is read (a body over the limit, an unreadable stream) answers as the store does
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error.statusCode === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendXmlError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
    }
    // Other client errors are all answered with 400, whatever their own status. Only what remains
    // is logged and answered as 500.
    if (error.statusCode && error.statusCode < 500) return sendXmlError(reply, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')
    request.log.error({ err: error }, 'upload failed')
    return sendXmlError(reply, 500, 'InternalError', 'We encountered an internal error. Please try again.')
  })
  // Hands the raw bytes on, because the route needs the boundary from the header to split them.
  // The extra 256 KiB leaves room for the form fields, so that a file at the limit still gets
  // through to the exact check in accept.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: maxBytes + 256 * 1024 }, (_req, body, done) => done(null, body))
  // The handler looks up no session; the signature, credential and token checked by accept take
  // its place.
  app.post('/oss/upload', { bodyLimit: maxBytes + 256 * 1024, config: { isPublic: true } }, async (request, reply) => {
    const boundary = boundaryOf(request.headers['content-type'])
    // A body read by another parser, such as JSON, is no Buffer and ends as a malformed request.
    const parts = boundary && Buffer.isBuffer(request.body) ? parseMultipart(request.body, boundary) : null
    if (!parts) return sendXmlError(reply, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')
    try {
      const header = request.headers['x-oss-security-token']
      const { key, status } = oss.accept(parts, Array.isArray(header) ? header[0] : header)
      if (status === 201) {
        // encodeURI keeps the slashes of the key but also leaves "&" as it is, so the address
        // still has to be escaped for XML.
        const location = `${originOf(request)}/cdn/${encodeURI(key)}`
        return reply.code(201).type('application/xml')
          .send(`<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${xmlEscape(location)}</Location><Key>${xmlEscape(key)}</Key></PostResponse>\n`)
      }
      return reply.code(status).send()
    } catch (error) {
      if (error instanceof OssError) return sendXmlError(reply, error.ossCode === 'MalformedPOSTRequest' ? 400 : 403, error.ossCode, error.message)
      throw error
    }
  })
}

function cdnRoutes(app: FastifyInstance, ctx: SandboxContext) {
  const { db, settings } = ctx
  // The owner is read from the row, so both routes decide access by who stored the object and not
  // by the text of the address.
  const objectOf = (key: string) => db.prepare('SELECT lawyerId, contentType, data FROM objects WHERE key = ?').get(key) as
    { lawyerId: number; contentType: string; data: Buffer } | undefined
  const send = (reply: FastifyReply, row: { contentType: string; data: Buffer }, cache: string) =>
    reply.type(row.contentType).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', cache).send(row.data)
  const denied = (reply: FastifyReply) => sendXmlError(reply, 403, 'AccessDenied', 'You have no right to access this object.')

  // public pictures to anyone; the rest to their owner, signed in
  app.get<{ Params: { '*': string } }>('/cdn/*', async (request, reply) => {
    const key = request.params['*']
    const row = objectOf(key)
    if (!row) return sendXmlError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')
    // short: a picture replaced on the profile stops being public
    if (isOnPublicProfile(db, key)) return send(reply, row, 'public, max-age=300')
    // Without a session the left side below is undefined, which equals no owner id, so the request
    // is denied.
    const session = sessionOf(db, request)
    if (session?.lawyerId !== row.lawyerId) return denied(reply)
    return send(reply, row, 'private, no-store')
  })

  // the owner's viewing address, for <img>, which carries no session
  app.get<{ Params: { grant: string; '*': string } }>('/v/:grant/cdn/*', async (request, reply) => {
    const row = objectOf(request.params['*'])
    // The signature is recomputed for the row's owner, so a grant cannot be moved to another
    // folder by changing the key. A missing object answers 403 here, not 404 as under /cdn/.
    if (!row || !isGrantFor(settings.ossSecret, request.params.grant, row.lawyerId)) return denied(reply)
    return send(reply, row, 'private, max-age=3600')
  })
}

/** The form upload host (/oss/upload) and the addresses of stored objects (/cdn/<key>, /v/<grant>/cdn/<key>). */
export function storageRoutes(app: FastifyInstance, ctx: SandboxContext) {
  // Registering a plugin gives the upload route its own scope, which keeps its multipart parser
  // and XML error handler away from the rest of the app.
  app.register(async (scope) => uploadRoutes(scope, ctx.oss, ctx.settings.ossMaxBytes))
  cdnRoutes(app, ctx)
}
