import cors from '@fastify/cors'
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify'
import type { ServiceConfig } from './config'
import type { AppContext } from './context'
import { isEmpty, openDatabase } from './db'
import { findReader, readToken, type Reader } from './auth'
import { Faults } from './faults'
import { LimitMessage, passed, setUpLimits, tooMany } from './limits'
import { MediaStore, isTraversal } from './media'
import { ReceivedRequests } from './received'
import { hideToken } from './redact'
import { Message } from './rules'
import { seed, syncDemoAccount } from './seed'
import { scaleSeed } from './seed-scale'
import { accountRoutes } from './routes/account'
import { centerRoutes } from './routes/center'
import { commentRoutes } from './routes/comments'
import { configRoutes } from './routes/config'
import { contentRoutes } from './routes/content'
import { devRoutes } from './routes/dev'
import { downloadRoutes, mediaRoutes } from './routes/media'
import { payRoutes } from './routes/pay'

const BODY_LIMIT = 64 * 1024

function parseJson(text: string): unknown {
  // Keys that could reach an object's prototype are dropped.
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value))
}

const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/

/** The app's configured origin, or a page on this machine: the service itself binds to loopback only. */
export function isAllowedOrigin(origin: string, appOrigin: string): boolean {
  return origin === appOrigin || LOOPBACK_ORIGIN.test(origin)
}

export interface BuiltApp {
  app: FastifyInstance
  ctx: AppContext
}

export async function buildApp(config: ServiceConfig): Promise<BuiltApp> {
  const db = openDatabase(config.dbFile)
  const seedAnew = async () => {
    await seed(db, { demoUser: config.demoUser, demoPassword: config.demoPassword })
    scaleSeed(db, config.seedScale)
  }
  if (isEmpty(db)) await seedAnew()
  else await syncDemoAccount(db, config.demoUser, config.demoPassword)

  const app = Fastify({
    logger: config.logger
      ? {
          level: 'info',
          serializers: { req: (req) => ({ method: req.method, url: hideToken(req.url ?? '') }) },
          ...(config.logStream ? { stream: config.logStream } : {}),
        }
      : false,
    // The client's address (the limits' key) comes from the forwarding header only when a trusted proxy sent it.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    logController: new LogController({ disableRequestLogging: (req) => !req.url.startsWith('/api/') }),
    bodyLimit: BODY_LIMIT,
    // Held (hung) requests must not keep the server from closing.
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
    // Bodies keep their JSON types; params and queries are texts checked by pattern.
    ajv: { customOptions: { coerceTypes: false } },
  })
  const faults = new Faults(config.hangMs)
  const media = new MediaStore(config.mediaDir, config.clipsDir)
  const received = new ReceivedRequests()
  const limits = await setUpLimits(app, config.limits)
  const ctx: AppContext = {
    db,
    config,
    media,
    faults,
    received,
    limits,
    // Back to the seed: the counts of the limits start afresh too.
    async reseed() {
      await seedAnew()
      limits.counts.clear()
    },
  }

  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, parseJson(text))
    } catch {
      done(Object.assign(new Error('请求体不是有效的 JSON'), { statusCode: 400 }), undefined)
    }
  })

  // Every request gets its reader in the first hook below.
  app.decorateRequest('reader', null as unknown as Reader)
  app.addHook('onRequest', async (request) => received.note(request))
  app.addHook('onRequest', async (request, reply) => faults.hook(request, reply))
  app.addHook('onRequest', async (request, reply) => {
    request.reader = { sessionId: null, user: null }
    const url = request.raw.url ?? ''
    if ((url.startsWith('/img/') || url.startsWith('/api/d/')) && isTraversal(url)) {
      return reply.code(400).send({ message: '非法的文件路径' })
    }
    if (!url.startsWith('/api/')) return
    const token = readToken(request, url.startsWith('/api/d/'))
    if (token === false) return reply.code(401).send({ message: '登录凭证格式不正确' })
    if (token) request.reader = findReader(db, token)
  })

  // The activation mail is sent from the user centre; it counts against the same mail limits.
  app.addHook('preHandler', async (request, reply) => {
    const user = request.reader.user
    if (request.routeOptions.url !== '/api/u/center/saec' || !user || user.email_activated) return
    const verdict = passed(await limits.mailsPerAddress(request), await limits.mailsPerRecipient(request, user.email))
    if (verdict) return tooMany(reply, verdict, LimitMessage.mail)
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send({ message: `请求参数不正确：${error.message}` })
    const status = error.statusCode ?? 500
    if (status >= 500) {
      request.log.error(error)
      return reply.code(500).send({ message: Message.ERROR_SYS })
    }
    return reply.code(status).send({ message: error.message })
  })
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ message: `没有这个地址：${request.method} ${request.url.split('?')[0]}` }),
  )

  await app.register(
    async (api) => {
      // An app served from another origin on this machine (a cross-origin base address) sends
      // preflights: the request contract's headers are not ones a browser sends unasked.
      await api.register(cors, {
        origin: (origin, done) => done(null, origin !== undefined && isAllowedOrigin(origin, config.appOrigin)),
        methods: ['GET', 'POST'],
        allowedHeaders: ['Content-Type', 'Version', 'Authorization'],
        maxAge: 600,
      })
      configRoutes(api, ctx)
      contentRoutes(api, ctx)
      accountRoutes(api, ctx)
      commentRoutes(api, ctx)
      payRoutes(api, ctx)
      downloadRoutes(api, ctx)
      await api.register(async (center) => centerRoutes(center, ctx))
    },
    { prefix: '/api' },
  )
  await app.register(async (img) => mediaRoutes(img, ctx), { prefix: '/img' })
  if (config.devControls) await app.register(async (dev) => devRoutes(dev, ctx), { prefix: '/dev' })

  app.addHook('onClose', async () => {
    faults.close()
    db.close()
  })
  app.addHook('preClose', async () => faults.close())

  return { app, ctx }
}
