// The sandbox platform as one Fastify instance: API, IM, object storage, documents,
// development controls and the built app. It never listens; server.ts does.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { openDb } from './db'
import { registerIm } from './im/index'
import { readSettings, type Settings } from './settings'
import { SmsService } from './sms'
import { Faults } from './faults'
import { OssService, storageRoutes } from './oss'
import { docsRoutes } from './docs'
import { requireApproved, requireSession } from './auth'
import { imContext } from './im-context'
import { installErrorHandling } from './errors'
import { installValidators, refuseBadText, refuseForeignPictures } from './input'
import { installHeaders, pageScriptHashes } from './headers'
import { installCompression } from './compress'
import type { SandboxContext } from './context'
import { userRoutes } from './routes/user'
import { askRoutes } from './routes/ask'
import { commonRoutes } from './routes/common'
import { accountRoutes } from './routes/account'
import { noticeRoutes } from './routes/notice'
import { orderRoutes } from './routes/order'
import { devRoutes } from './routes/dev'

export interface BuildOptions {
  dbFile: string
  /** Folder of the built app, served at "/" when it exists. */
  appDir?: string
  settings?: Partial<Settings>
  /** Fastify request logging (off by default). */
  logger?: boolean
}

export function buildApp({ dbFile, appDir, settings: overrides, logger = false }: BuildOptions): FastifyInstance {
  const settings = readSettings(overrides)
  const app = Fastify({ logger, bodyLimit: 1024 * 1024 })
  const db = openDb(dbFile)
  // onClose hooks run last-registered first, so the database closes after the IM service
  app.addHook('onClose', async () => db.close())
  const faults = new Faults()
  app.decorateRequest('session', null)
  const servesApp = !!appDir && existsSync(appDir)
  installErrorHandling(app, { appShell: servesApp })
  installValidators(app)
  // registered before every route, so that each one carries the headers
  installHeaders(app, servesApp && appDir ? pageScriptHashes(join(appDir, 'index.html')) : undefined)
  faults.install(app)

  const hub = registerIm(app, imContext(db, settings))
  const ctx: SandboxContext = { db, settings, sms: new SmsService(settings.sms), hub, faults, oss: new OssService(db, settings) }
  app.decorate('sandbox', ctx)

  app.register(async (api) => {
    api.addHook('onRequest', async (request) => {
      const config = request.routeOptions.config
      if (config.isPublic) return
      request.session = requireSession(db, request)
      // everything else is the service of approved lawyers: cases, orders, chats, notices, the wallet
      if (!config.openToApplicants) requireApproved(db, request.session.lawyerId)
    })
    api.addHook('preHandler', async (request) => {
      refuseBadText(request)
      const fields = request.routeOptions.config.pictureFields
      if (fields) refuseForeignPictures(request, fields, { db, lawyerId: request.session!.lawyerId, origins: settings.publicOrigins })
    })
    for (const routes of [userRoutes, askRoutes, commonRoutes, accountRoutes, noticeRoutes, orderRoutes]) routes(api, ctx)
  }, { prefix: '/lawyerapi' })

  storageRoutes(app, ctx)
  // in a plugin, so that the routes are added once the header plugin watches for their options
  app.register(async (scope) => docsRoutes(scope))
  if (settings.devControls) app.register(async (scope) => devRoutes(scope, ctx))
  if (servesApp) {
    app.register(async (files) => {
      installCompression(files)
      await files.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'] })
    })
  }
  return app
}
