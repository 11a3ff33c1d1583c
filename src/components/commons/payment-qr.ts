// The picture of a money trade's QR code: the one the service names for the trade, else drawn here
// from the address the trade stands for.
import type { Order } from '@/data/payment'

type MoneyOrder = Exclude<Order, { way: 'point' }>

const INLINE_PICTURE = /^data:image\/(?:svg\+xml|png|jpeg|gif|webp)[;,]/
const WEB_ADDRESS = /^https?:\/\//i
// A path without a host of its own: "//host" and "/\host" name another one.
const OWN_PATH = /^\/(?![/\\])/

/**
 * The service's picture as an image source, or undefined when it is none we show. It only ever goes
 * into an image's source: inline picture data, a web address, or a path on the page's own origin;
 * anything else (another scheme, a data address that is no picture, bare markup) is dropped.
 */
export function servicePicture(svg: string | undefined): string | undefined {
  if (!svg) return undefined
  if (INLINE_PICTURE.test(svg)) return svg
  if (!WEB_ADDRESS.test(svg) && !OWN_PATH.test(svg)) return undefined
  try {
    return new URL(svg, location.href).href
  } catch {
    return undefined
  }
}

/** An image source for the trade's code, or undefined when the answer carries neither a picture nor an address. */
export async function qrPicture(order: MoneyOrder): Promise<string | undefined> {
  const picture = servicePicture(order.svg)
  if (picture || !order.payUrl) return picture
  // The drawing library is fetched only for an answer without a usable picture, not with the page.
  const { default: QRCode } = await import('qrcode')
  const svg = await QRCode.toString(order.payUrl, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
