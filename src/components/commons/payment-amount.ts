import type { PayWay } from '@/data/payment'

/**
 * The money part of a purchase. The points count only where they are used: with "mixin" they take
 * their share off the price (never past 0); "cash" is the whole price, "point" takes no money.
 */
export function moneyToPay(way: PayWay, price: number, points: number): number {
  if (way === 'point') return 0
  if (way === 'cash') return price
  return Math.max(0, price - points)
}
