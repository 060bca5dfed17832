// Chat pictures: an authenticated multipart upload beside the socket, and the stored files.
// The bytes decide the type; whatever the name or the part header claims is ignored.
import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { MAX_PIXELS, sniffImage } from './image'
import { canSeeFile, fileByKey, FILES_PATH, saveFile, saveThumb, type FileRow } from './store'
import { makeThumbnail } from './thumb'
import { FILE_KEY, fileQuery, viewerOfQuery } from './files'
import type { ImContext } from './types'
import { NOT_APPROVED } from '../states'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
const FILE_NAME = FILE_KEY

export async function registerUpload(app: FastifyInstance, ctx: ImContext): Promise<void> {
  // the streaming parser may already be there from a parent scope; any other parser gives way here
  if (!app.hasRequestDecorator('file')) {
    if (app.hasContentTypeParser('multipart/form-data')) app.removeContentTypeParser('multipart/form-data')
    await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 6 } })
  }

  app.post('/im/upload', async (req, reply) => {
    const lawyer = bearerLawyer(ctx, req)
    if (!lawyer) return refuse(reply, 401, '登录已过期，请重新登录')
    if (!lawyer.approved) return refuse(reply, 403, NOT_APPROVED)
    if (!req.isMultipart()) return refuse(reply, 400, '请以表单上传图片')
    let bytes: Buffer
    try {
      const part = await req.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })
      if (!part) return refuse(reply, 400, '未收到图片')
      bytes = await part.toBuffer()
      // the parser does not always throw when the limit falls on the last chunk; the flag is reliable
      if (part.file.truncated) return refuse(reply, 413, '图片不能超过10MB')
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, '图片不能超过10MB')
      return refuse(reply, 400, '上传内容无法读取')
    }
    const info = sniffImage(bytes)
    if (!info) return refuse(reply, 415, '仅支持 JPEG、PNG、GIF、WebP 图片')
    // the size is read from the header; nothing this large is ever decoded
    if (info.width * info.height > MAX_PIXELS) return refuse(reply, 413, '图片尺寸过大，请压缩后再发送')
    const key = `${randomBytes(16).toString('hex')}.${info.ext}`
    saveFile(ctx.db, { key, owner: String(lawyer.lawyerId), mime: info.mime, width: info.width, height: info.height, bytes })
    const url = `${originOf(req)}${FILES_PATH}${key}`
    const query = fileQuery(ctx.fileSecret, key, String(lawyer.lawyerId))
    return { url: `${url}?${query}`, width: info.width, height: info.height, thumbnail: `${url}/thumb?${query}` }
  })

  /** The file a signed-in member of one of its conversations asks for; else the reply is already sent. */
  const visibleFile = (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply): FileRow | null => {
    const name = req.params.name
    if (!FILE_NAME.test(name)) {
      refuse(reply, 404, '文件不存在')
      return null
    }
    const viewer = viewerOfQuery(ctx.fileSecret, name, req.query as Record<string, unknown>) ?? bearerViewer(ctx, req)
    if (!viewer) {
      refuse(reply, 401, '请登录后查看')
      return null
    }
    const row = canSeeFile(ctx.db, viewer, name) ? fileRow(ctx, name) : null
    if (!row) refuse(reply, 404, '文件不存在')
    return row
  }

  app.get<{ Params: { name: string } }>('/im/files/:name', async (req, reply) => {
    const row = visibleFile(req, reply)
    if (!row) return reply
    return servePicture(reply, row.mime, row.bytes)
  })

  app.get<{ Params: { name: string } }>('/im/files/:name/thumb', async (req, reply) => {
    const row = visibleFile(req, reply)
    if (!row) return reply
    if (row.thumb) return servePicture(reply, 'image/png', row.thumb)
    if (row.width * row.height > MAX_PIXELS) return refuse(reply, 415, '图片无法预览')
    const thumb = await makeThumbnail(req.params.name, row.bytes)
    if (!thumb) return refuse(reply, 415, '图片无法预览')
    saveThumb(ctx.db, req.params.name, thumb)
    return servePicture(reply, 'image/png', thumb)
  })
}

/** Stores a picture under a fixed name (seed data); returns its root-relative URL. */
export function storePicture(ctx: Pick<ImContext, 'db'>, name: string, owner: string, bytes: Buffer): { url: string; width: number; height: number } {
  const info = sniffImage(bytes)
  if (!info || !FILE_NAME.test(name)) throw new Error(`im: cannot store picture ${name}`)
  saveFile(ctx.db, { key: name, owner, mime: info.mime, width: info.width, height: info.height, bytes })
  return { url: FILES_PATH + name, width: info.width, height: info.height }
}

export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

function bearerLawyer(ctx: ImContext, req: FastifyRequest) {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')
  return m ? ctx.lawyerForToken(m[1]) : null
}

function bearerViewer(ctx: ImContext, req: FastifyRequest): string | null {
  const lawyer = bearerLawyer(ctx, req)
  return lawyer?.approved ? String(lawyer.lawyerId) : null
}

function fileRow(ctx: ImContext, name: string): FileRow | null {
  if (!FILE_NAME.test(name)) return null
  return fileByKey(ctx.db, name) ?? null
}

function servePicture(reply: FastifyReply, mime: string, bytes: Buffer) {
  return reply
    .header('Content-Type', mime)
    .header('X-Content-Type-Options', 'nosniff')
    // for the signed-in member only: no shared cache may keep it
    .header('Cache-Control', 'private, max-age=3600')
    .send(bytes)
}

function refuse(reply: FastifyReply, code: number, content: string) {
  return reply.code(code).send({ code, content })
}
