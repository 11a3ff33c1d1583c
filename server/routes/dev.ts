/*
 * Provides the controls that tests and a developer use to steer the server: planted faults, the
 * outbox, recorded requests, a full reset, new content and simulated payment. A guard hook runs
 * before each route and answers 403 when devRefusal returns a reason. The handlers share the
 * faults and received objects and the database from the context, so what one route changes, the
 * rest of the server sees at once.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { schema, obj, refuse, type AppContext } from '../context'
import { channelExists } from '../feeds'
import { FAULT_STATUSES, type FaultSpec } from '../faults'
import { listOutbox } from '../mail'
import { findOrder, payOrder } from '../payments'
import { insertEntity, makeEntity } from '../seed'
import { prng, randomCode } from '../util'

/**
 * The last form is an IPv4 address mapped into IPv6, which a socket listening on both families
 * reports for a local IPv4 client.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * Node gives no remote address once the client has disconnected; that counts as not local.
 */
export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address)
}

/**
 * The IPv6 entry keeps its brackets because both URL.hostname and the Host header write it that
 * way.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * Browsers send the word null as Origin for pages such as sandboxed frames. It does not parse as a
 * URL, so the catch turns it into a refusal instead of a server error.
 */
function isLoopbackOrigin(origin: string): boolean {
  try {
    return LOOPBACK_HOSTS.has(new URL(origin).hostname)
  } catch {
    return false
  }
}

/**
 * The type must end or be followed by a semicolon: "application/json; charset=utf-8" passes,
 * "application/jsonp" does not.
 */
const isJson = (contentType: string | undefined) => /^application\/json\s*(;|$)/i.test(contentType ?? '')

/**
 * Why a request must not reach the controls, if it must not. A page of another site can make the
 * browser on this machine send requests here: a form or a no-cors fetch, which cannot carry a JSON
 * body type, or a page whose name was re-pointed at 127.0.0.1, which the Host header gives away.
 */
export function devRefusal(request: FastifyRequest): string | undefined {
  if (!isLoopback(request.socket.remoteAddress)) return '仅限本机访问'
  const host = request.headers.host ?? ''
  // Only a trailing port is cut off: "localhost:3000" becomes "localhost" and "[::1]:3000" becomes
  // "[::1]". A missing Host header matches nothing and is refused.
  if (!LOOPBACK_HOSTS.has(host.replace(/:\d+$/, ''))) return '仅限本机地址访问'
  const origin = request.headers.origin
  // A missing Origin is let through, since command-line clients and plain page visits send none.
  if (origin !== undefined && !isLoopbackOrigin(origin)) return '拒绝来自其他网站的请求'
  // Catches what the Origin test cannot: a browser sends no Origin with a plain cross-site GET,
  // such as one for an image.
  if (request.headers['sec-fetch-site'] === 'cross-site') return '拒绝来自其他网站的请求'
  // Applies to a POST without any fields too, so the reset routes also need the JSON content type.
  if (request.method !== 'GET' && request.method !== 'HEAD' && !isJson(request.headers['content-type'])) {
    return '控制请求须以 application/json 发送'
  }
  return undefined
}

async function guard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const refusal = devRefusal(request)
  if (refusal) await refuse(reply, 403, refusal)
}

/**
 * Both texts go into the HTML unescaped, so callers must pass wording that holds no markup from a
 * request.
 */
const page = (title: string, text: string) =>
  `<!doctype html><html lang="zh"><meta charset="utf-8"><title>${title}</title>` +
  `<body style="font-family:sans-serif;text-align:center;padding-top:20vh"><h1>${title}</h1><p>${text}</p></body></html>`

/** Controls for development and end-to-end tests, reachable from this machine only, and not from other sites' pages. */
export function devRoutes(dev: FastifyInstance, ctx: AppContext): void {
  const { db, faults } = ctx
  // onRequest comes before the body is parsed and validated, so a refused caller gets the 403 and
  // no schema errors.
  dev.addHook('onRequest', guard)

  dev.get('/outbox', async () => listOutbox(db))

  dev.get('/faults', async () => faults.list())

  dev.post<{ Body: FaultSpec }>(
    '/faults',
    {
      schema: {
        body: obj(
          {
            match: { type: 'string', minLength: 1, maxLength: 500, pattern: '^/' },
            kind: { type: 'string', enum: ['hang', 'drop', 'status', 'badjson', 'body'] },
            status: { type: 'integer', enum: [...FAULT_STATUSES] },
            body: {},
            count: { type: 'integer', minimum: 1, maximum: 100000 },
          },
          ['match', 'kind'],
        ),
      },
    },
    async (request) => faults.add(request.body),
  )

  dev.post('/faults/reset', async () => {
    faults.reset()
    return { success: true }
  })

  dev.get('/received', async () => ctx.received.list())

  dev.post('/received/reset', async () => {
    ctx.received.reset()
    return { success: true }
  })

  // Success is sent only after reseed has finished, so a test may rely on the new data as soon as
  // it has the answer.
  dev.post('/reset', async () => {
    faults.reset()
    ctx.received.reset()
    await ctx.reseed()
    return { success: true }
  })

  dev.post<{ Body: { channel: string; count?: number } }>(
    '/publish',
    {
      schema: { body: obj({ channel: schema.code, count: { type: 'integer', minimum: 1, maximum: 50 } }, ['channel']) },
    },
    async (request, reply) => {
      const { channel } = request.body
      const count = request.body.count ?? 1
      if (!channelExists(db, channel)) return refuse(reply, 400, '频道不存在')
      // MAX over an empty table is null, hence the 0. With the clock at 5400 ms and the latest
      // upload at 7250, start below is the larger of 5000 and 8000, so 8000.
      const latest = (db.prepare('SELECT MAX(upload_ts) FROM entities').pluck().get() as number | null) ?? 0
      // Whole seconds, each newer than everything before, because the app's cursor counts in seconds.
      const start = Math.max(Math.floor(Date.now() / 1000) * 1000, Math.floor(latest / 1000) * 1000 + 1000)
      const rnd = prng(start / 1000)
      const profiles = db.prepare('SELECT code FROM profiles ORDER BY position LIMIT 29').pluck().all() as string[]
      // One transaction stores the whole batch or none of it. Item i gets start plus i seconds,
      // and authors repeat in turn: with 29 profiles, the item at index 29 goes to the first one
      // again.
      const shortcodes = db.transaction(() =>
        Array.from({ length: count }, (_, i) => {
          const shortcode = `N${randomCode(10)}`
          const entity = makeEntity(rnd, shortcode, channel, profiles[i % profiles.length], start + i * 1000)
          insertEntity(db, { ...entity, caption: `刚刚发布的第 ${i + 1} 条新内容` })
          return shortcode
        }),
      )()
      return { shortcodes }
    },
  )

  // Opening the address in the QR code pays the simulated money trade.
  dev.get<{ Params: { tradeNo: string } }>(
    '/pay/:tradeNo',
    { schema: { params: obj({ tradeNo: { type: 'string', pattern: '^[0-9a-f]{24}$' } }) } },
    async (request, reply) => {
      // The order is read before paying because afterwards a first payment and a repeated visit
      // would both show as paid.
      const before = findOrder(db, request.params.tradeNo)
      if (!before) return reply.code(404).type('text/html; charset=utf-8').send(page('订单不存在', '请检查二维码'))
      const after = payOrder(db, request.params.tradeNo)
      if (after?.status === 'cancelled') {
        return reply
          .code(409)
          .type('text/html; charset=utf-8')
          .send(page('订单已失效', '该内容已购买或已有新的订单，本订单未扣款'))
      }
      const text =
        before.status === 'paid' ? '该订单之前已经支付' : `已支付 ￥${before.cash_amount}，可以回到应用中查看`
      return reply.type('text/html; charset=utf-8').send(page('支付成功', text))
    },
  )
}
