// The sandbox IM service: a WebSocket at /im, the picture upload at /im/upload, and the hub the
// platform API uses to speak as clients, agents and the system account.
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import { acceptConnection } from './connection'
import { DEFAULT_LIMITS, type FlowLimits } from './types'
import { Hub } from './hub'
import { ImStore } from './store'
import { originOf, registerUpload } from './upload'
import type { ImContext, ImHub } from './types'

export { seedIm } from './seed'
export type { HubMessage, ImContext, ImHub, MessageRecord, ConversationRecord } from './types'

/** Largest frame a client may send; a bigger one closes the socket (1009). */
export const MAX_FRAME_BYTES = 64 * 1024

export function registerIm(app: FastifyInstance, ctx: ImContext, opts: { heartbeatMs?: number; limits?: Partial<FlowLimits> } = {}): ImHub {
  const hub = new Hub(ctx, new ImStore(ctx.db, (id) => ctx.userData(id)), opts.heartbeatMs, { ...DEFAULT_LIMITS, ...opts.limits })
  app.register(async (im) => {
    await im.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })
    im.get('/im', {
      websocket: true,
      // browsers always send Origin; a page from another site must not borrow a lawyer's session
      preValidation: async (req, reply) => {
        if (!ctx.allowedOrigins(req.headers.origin, req.headers.host)) {
          return reply.code(403).send({ code: 403, content: '来源不被允许' })
        }
      },
    }, (socket, req) => acceptConnection(hub, socket, originOf(req)))
    await registerUpload(im, ctx)
  })
  app.addHook('onClose', async () => hub.close())
  return hub
}
