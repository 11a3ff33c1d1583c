// The purchase of an entity's downloads: how the service wants it paid, the order and its inquiry.
import { BadRequestError, BadResponseError } from '@/shared/errors'
import { errorMessage } from '@/utils/messages'
import { convertDeal } from './converters'
import { failureNotice } from './failure'
import { segment } from './path-segment'
import { request } from './request'
import type { Deal, RawDeal } from './records'

export type PayWay = 'point' | 'cash' | 'mixin'

export interface PaymentWay {
  points: number
  price: number
  way: PayWay
}

export type Order =
  | { way: 'point'; deal: Deal }
  | {
      way: 'cash' | 'mixin'
      /** The QR code as an image source. */
      svg?: string
      tradeId: string
      /** The address the QR code stands for, when the service tells it. */
      payUrl?: string
    }

export interface Inquiry {
  paid: boolean
  deal?: Deal
}

export const ORDER_REFUSED_MESSAGE = '请求有误，请重试'
/** A purchase step failed and nothing on the way said why. */
export const PURCHASE_FAILED_MESSAGE = '网络异常，操作失败，请稍后再试'

/**
 * What tells the reader that a purchase step failed: the request layer's words when it has any, else
 * the general one. Undefined for a lapsed sign-in, which the request layer has already announced.
 */
export const purchaseFailureText = (error: unknown): string | undefined => failureNotice(error, PURCHASE_FAILED_MESSAGE)

const WAYS: readonly string[] = ['point', 'cash', 'mixin']

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

const isDealRecord = (value: unknown): value is RawDeal => isRecord(value) && typeof value.shortcode === 'string'

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

export async function getPaymentWay(shortcode: string): Promise<PaymentWay> {
  const answer = await request<unknown>({ url: `/pay/way/${segment(shortcode)}` })
  if (!isRecord(answer) || typeof answer.price !== 'number' || !WAYS.includes(String(answer.way))) {
    throw new BadResponseError('payment way: expected points, price and way')
  }
  return {
    points: typeof answer.points === 'number' ? answer.points : 0,
    price: answer.price,
    way: answer.way as PayWay,
  }
}

function readOrder(answer: unknown): Order {
  if (!isRecord(answer)) throw new BadResponseError('order: expected a record')
  if (answer.way === 'point') {
    if (!isDealRecord(answer.deal)) throw new BadResponseError('order: a points payment without its deal')
    return { way: 'point', deal: convertDeal(answer.deal) }
  }
  const tradeId = text(answer.tradeId)
  if ((answer.way !== 'cash' && answer.way !== 'mixin') || !tradeId) {
    throw new BadResponseError('order: expected a way and a trade id')
  }
  return { way: answer.way, tradeId, svg: text(answer.svg), payUrl: text(answer.payUrl) }
}

/** Completes without a value when the order failed; the reader has been told that it did not go through. */
export async function createOrder(shortcode: string, way: PayWay): Promise<Order | undefined> {
  try {
    return readOrder(await request({ url: '/pay/create/order', method: 'post', data: { shortcode, way } }))
  } catch (error) {
    const text = error instanceof BadRequestError ? ORDER_REFUSED_MESSAGE : purchaseFailureText(error)
    if (text) errorMessage(text)
    return undefined
  }
}

/** Completes without a value when the inquiry failed: the poller tries again on its next tick. */
export async function inqueryOrder(tradeId: string): Promise<Inquiry | undefined> {
  try {
    // One tick among many: whatever its status, a failure must not take the reader out of the purchase.
    const answer = await request<unknown>({ url: `/pay/inquery/${segment(tradeId)}`, background: true })
    if (!isRecord(answer) || typeof answer.paid !== 'boolean') return undefined
    if (!answer.paid) return { paid: false }
    return isDealRecord(answer.deal) ? { paid: true, deal: convertDeal(answer.deal) } : { paid: true }
  } catch {
    return undefined
  }
}
