// The picture of a money trade's QR code. The code is drawn here from the address the service
// names for the trade; an answer without one is shown as the service's own picture.
import type { Order } from '@/data/payment'

type MoneyOrder = Exclude<Order, { way: 'point' }>

const SERVICE_PICTURE = /^data:image\/(?:svg\+xml|png|jpeg|gif|webp)[;,]/

/** An image source for the trade's code, or undefined when the answer carries neither an address nor a picture. */
export async function qrPicture(order: MoneyOrder): Promise<string | undefined> {
  if (order.payUrl) {
    // The drawing library is fetched with the first money payment, not with the page.
    const { default: QRCode } = await import('qrcode')
    const svg = await QRCode.toString(order.payUrl, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
  }
  // Only an inline picture: another address would have the browser call out wherever the answer says.
  return order.svg && SERVICE_PICTURE.test(order.svg) ? order.svg : undefined
}
