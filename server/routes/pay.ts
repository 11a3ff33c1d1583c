/*
 * Sells access to an entity for points, for cash, or for both mixed. The app asks which way
 * applies, creates an order, and then either receives a deal at once (points) or a QR code whose
 * trade number it polls until the order is paid. A purchase belongs to an owner, a signed-in user
 * or a visitor session, and the later checks must come with the same reader's credentials. Prices
 * and points are read on the server for each request.
 */
import crypto from 'node:crypto'
import QRCode from 'qrcode'
import type { FastifyInstance } from 'fastify'
import { schema, obj, refuse, type AppContext } from '../context'
import type { DealRow, PayWay } from '../db'
import { issueToken } from '../auth'
import { entityByCode } from '../feeds'
import { LimitMessage, passed, tooMany } from '../limits'
import {
  cancelOrders,
  createDeal,
  findOrder,
  ownerOf,
  ownsOrder,
  pendingOrders,
  validDeal,
  wayFor,
  type Owner,
} from '../payments'
import { dealRecord } from '../records'
import { Message } from '../rules'

/**
 * 24 hex digits are the 12 random bytes that the order route writes out as hex.
 */
const TRADE_NO = { type: 'string', pattern: '^[0-9a-f]{24}$' } as const

const ALREADY_BOUGHT = '你已购买，可直接下载'

/**
 * The path has to stay in step with the pay route among the dev routes. An origin ending in a
 * slash would give a double slash.
 */
export function devPayUrl(serviceOrigin: string, tradeNo: string): string {
  return `${serviceOrigin}/dev/pay/${tradeNo}`
}

export function payRoutes(api: FastifyInstance, { db, config, limits }: AppContext): void {
  const dealOut = (row: DealRow | undefined) => (row ? dealRecord(row, Date.now()) : undefined)

  api.get<{ Params: { shortcode: string } }>(
    '/d/chk/:shortcode',
    { schema: { params: obj({ shortcode: schema.code }) } },
    async (request, reply) => {
      if (!entityByCode(db, request.params.shortcode)) return refuse(reply, 404, '内容不存在')
      // The body is a bare true or false; no valid deal is a normal answer here, not an error.
      return validDeal(db, ownerOf(request.reader), request.params.shortcode) !== undefined
    },
  )

  api.get<{ Params: { shortcode: string } }>(
    '/pay/way/:shortcode',
    { schema: { params: obj({ shortcode: schema.code }) } },
    async (request, reply) => {
      const entity = entityByCode(db, request.params.shortcode)
      if (!entity) return refuse(reply, 404, '内容不存在')
      // A reader without an account counts as having 0 points.
      const points = request.reader.user?.points ?? 0
      return { points, price: entity.price, way: wayFor(points, entity.price) }
    },
  )

  api.post<{ Body: { shortcode: string; way: PayWay } }>(
    '/pay/create/order',
    { schema: { body: obj({ shortcode: schema.code, way: { type: 'string', enum: ['point', 'cash', 'mixin'] } }) } },
    async (request, reply) => {
      const entity = entityByCode(db, request.body.shortcode)
      if (!entity) return refuse(reply, 400, '内容不存在')
      const user = request.reader.user
      const points = user?.points ?? 0
      // The way is worked out again from the current balance, and the one sent by the client only
      // has to agree. If the points changed since the app asked, the order is refused rather than
      // charged in a way the buyer did not see.
      const way = wayFor(points, entity.price)
      if (request.body.way !== way) return refuse(reply, 400, `支付方式应为 ${way}，请重试`)
      // A buyer without any session gets a visitor one, so the purchase has an owner.
      let owner: Owner | null = ownerOf(request.reader)
      let token: string | undefined
      if (!owner) {
        // The limit is spent only when a session must be created, so buyers who already have an
        // owner never meet it here.
        const verdict = passed(await limits.visitorSessionsPerAddress(request))
        if (verdict) return tooMany(reply, verdict, LimitMessage.visitor)
        const issued = issueToken(db, null)
        owner = { userId: null, sessionId: issued.sessionId }
        token = issued.token
      }
      if (validDeal(db, owner, entity.shortcode)) return refuse(reply, 400, ALREADY_BOUGHT)
      const pending = pendingOrders(db, owner, entity.shortcode)

      if (way === 'point' && user) {
        // The const keeps the non-null type inside the transaction callback; TypeScript drops the
        // narrowing of a reassigned let there.
        const buyer = owner
        // Ends in one of three ways: 'held', undefined for too few points, or the new deal. The
        // two early returns come before any change, so nothing is left half done, and an exception
        // later rolls the deduction back.
        const deal = db.transaction(() => {
          // Checked again where the points are taken: two orders at once make one deal.
          if (validDeal(db, buyer, entity.shortcode)) return 'held' as const
          // The balance test sits in the UPDATE itself: with 20 points and a price of 30 no row
          // matches, changes is 0 and the balance cannot drop below zero.
          const paid = db
            .prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?')
            .run(entity.price, user.id, entity.price)
          if (paid.changes === 0) return undefined
          // A QR code shown earlier for the same entity must not take money after this.
          cancelOrders(db, pending)
          return createDeal(db, buyer, entity, 'point', entity.price)
        })()
        if (deal === 'held') return refuse(reply, 400, ALREADY_BOUGHT)
        if (!deal) return refuse(reply, 400, Message.INFO_NOT_ENOUGH_POINT)
        return { way, deal: dealOut(deal) }
      }

      // For a price of 100 and a balance of 30, a mixed order records 30 points and 70 in cash.
      // The points are only noted on the order here, not deducted.
      const pointsUsed = way === 'mixin' ? points : 0
      // Asking again (a second tap, a reload) shows the trade already waiting, so only one can be paid;
      // one made for other amounts (the points changed since) gives way to a new one.
      const same = pending.find((o) => o.way === way && o.price === entity.price && o.points_used === pointsUsed)
      let tradeNo: string
      if (same) {
        tradeNo = same.trade_no
        const stale = pending.filter((o) => o !== same)
        cancelOrders(db, stale)
      } else {
        tradeNo = crypto.randomBytes(12).toString('hex')
        // Cancelling and inserting succeed or fail together, so a failed insert does not cost the
        // buyer the order already waiting.
        db.transaction(() => {
          cancelOrders(db, pending)
          db.prepare(
            `INSERT INTO orders (trade_no, user_id, session_id, shortcode, way, price, points_used, cash_amount, status, create_ts)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
          ).run(
            tradeNo,
            owner.userId,
            owner.sessionId,
            entity.shortcode,
            way,
            entity.price,
            pointsUsed,
            entity.price - pointsUsed,
            Date.now(),
          )
        })()
      }
      const payUrl = devPayUrl(config.serviceOrigin, tradeNo)
      const svg = await QRCode.toString(payUrl, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
      request.log.info({ tradeNo }, `simulated payment: open ${payUrl} to pay`)
      // The token is present only when this request opened a visitor session. The client must keep
      // it, since the inquiry below finds the order through its owner.
      return {
        way,
        svg: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`,
        tradeId: tradeNo,
        amount: entity.price - pointsUsed,
        payUrl,
        ...(token ? { token } : {}),
      }
    },
  )

  api.get<{ Params: { tradeId: string } }>(
    '/pay/inquery/:tradeId',
    { schema: { params: obj({ tradeId: TRADE_NO }) } },
    async (request, reply) => {
      const order = findOrder(db, request.params.tradeId)
      // An unknown order and someone else's order get the same answer, so the reply does not
      // reveal that a trade number exists.
      if (!order || !ownsOrder(order, ownerOf(request.reader))) return refuse(reply, 400, '订单不存在')
      // Paid is reported only once the order also points to its deal, because the answer has to
      // carry that deal.
      if (order.status !== 'paid' || order.deal_id === null) return { paid: false }
      const deal = db.prepare('SELECT * FROM deals WHERE id = ?').get(order.deal_id) as DealRow | undefined
      return { paid: true, deal: dealOut(deal) }
    },
  )
}
