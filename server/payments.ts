import type { DB, DealRow, EntityRow, OrderRow, PayWay } from './db'
import type { Reader } from './auth'
import { DEAL_VALID_MS } from './records'

export interface Owner {
  userId: number | null
  sessionId: number | null
}

/** Deals belong to the signed-in user, else to the visitor session that paid. */
export function ownerOf(reader: Reader): Owner | null {
  if (reader.user) return { userId: reader.user.id, sessionId: null }
  if (reader.sessionId !== null) return { userId: null, sessionId: reader.sessionId }
  return null
}

export function validDeal(db: DB, owner: Owner | null, shortcode: string, now = Date.now()): DealRow | undefined {
  if (!owner) return undefined
  return db
    .prepare(
      `SELECT * FROM deals WHERE shortcode = ? AND download_valid_to > ?
       AND ((user_id IS NOT NULL AND user_id = ?) OR (session_id IS NOT NULL AND session_id = ?))
       ORDER BY download_valid_to DESC LIMIT 1`,
    )
    .get(shortcode, now, owner.userId, owner.sessionId) as DealRow | undefined
}

/** The owner's latest deal for the entity, whether or not its download period has ended. */
export function latestDeal(db: DB, owner: Owner | null, shortcode: string): DealRow | undefined {
  if (!owner) return undefined
  return db
    .prepare(
      `SELECT * FROM deals WHERE shortcode = ?
       AND ((user_id IS NOT NULL AND user_id = ?) OR (session_id IS NOT NULL AND session_id = ?))
       ORDER BY download_valid_to DESC LIMIT 1`,
    )
    .get(shortcode, owner.userId, owner.sessionId) as DealRow | undefined
}

export function wayFor(points: number, price: number): PayWay {
  if (points >= price) return 'point'
  return points > 0 ? 'mixin' : 'cash'
}

export function createDeal(
  db: DB,
  owner: Owner,
  entity: EntityRow,
  way: PayWay,
  pointsPaid: number,
  now = Date.now(),
): DealRow {
  const info = db
    .prepare(
      `INSERT INTO deals (user_id, session_id, shortcode, price, points_paid, cash_paid, way, create_ts, download_valid_to)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      owner.userId,
      owner.sessionId,
      entity.shortcode,
      entity.price,
      pointsPaid,
      entity.price - pointsPaid,
      way,
      now,
      now + DEAL_VALID_MS,
    )
  return db.prepare('SELECT * FROM deals WHERE id = ?').get(info.lastInsertRowid) as DealRow
}

export function findOrder(db: DB, tradeNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE trade_no = ?').get(tradeNo) as OrderRow | undefined
}

const OWNED_BY = '((user_id IS NOT NULL AND user_id = ?) OR (session_id IS NOT NULL AND session_id = ?))'

/** The owner's money trades for the entity that are still waiting to be paid, newest first. */
export function pendingOrders(db: DB, owner: Owner, shortcode: string): OrderRow[] {
  return db
    .prepare(
      `SELECT * FROM orders WHERE shortcode = ? AND status = 'pending' AND ${OWNED_BY} ORDER BY create_ts DESC, rowid DESC`,
    )
    .all(shortcode, owner.userId, owner.sessionId) as OrderRow[]
}

/** Withdraws waiting trades, so that paying one of them later charges nothing. */
export function cancelOrders(db: DB, orders: Pick<OrderRow, 'trade_no'>[]): void {
  const cancel = db.prepare("UPDATE orders SET status = 'cancelled' WHERE trade_no = ? AND status = 'pending'")
  for (const order of orders) cancel.run(order.trade_no)
}

export function ownsOrder(order: OrderRow, owner: Owner | null): boolean {
  if (!owner) return false
  return order.user_id !== null ? order.user_id === owner.userId : order.session_id === owner.sessionId
}

/**
 * Marks a money trade paid: takes the points it counted on and makes the deal, once. A withdrawn
 * trade, or one for an entity its owner already holds, is not charged: it is withdrawn instead.
 */
export function payOrder(db: DB, tradeNo: string, now = Date.now()): OrderRow | undefined {
  return db.transaction(() => {
    const order = findOrder(db, tradeNo)
    if (!order || order.status !== 'pending') return order
    if (validDeal(db, { userId: order.user_id, sessionId: order.session_id }, order.shortcode, now)) {
      cancelOrders(db, [order])
      return findOrder(db, tradeNo)
    }
    const entity = db.prepare('SELECT * FROM entities WHERE shortcode = ?').get(order.shortcode) as EntityRow
    let pointsPaid = 0
    if (order.user_id !== null && order.points_used > 0) {
      // The money part was reckoned on these points: spent elsewhere since, the trade no longer adds up.
      const taken = db
        .prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?')
        .run(order.points_used, order.user_id, order.points_used)
      if (taken.changes === 0) {
        cancelOrders(db, [order])
        return findOrder(db, tradeNo)
      }
      pointsPaid = order.points_used
    }
    const deal = createDeal(
      db,
      { userId: order.user_id, sessionId: order.session_id },
      entity,
      order.way,
      pointsPaid,
      now,
    )
    db.prepare("UPDATE orders SET status = 'paid', deal_id = ? WHERE trade_no = ?").run(deal.id, tradeNo)
    return findOrder(db, tradeNo)
  })()
}
