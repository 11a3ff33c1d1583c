// Rows and column widths of the invitation history and the download records.
import { convertDeal } from '@/data/converters'
import type { Deal, InviteTrace, RawDeal } from '@/data/records'
import { DateFormat } from '@/utils/date-format'

export interface InviteRow {
  date: string
  invitee: string
  inviteeRewardPoints: number
  inviterRewardPoints: number
}

export interface DealRow {
  shortcode: string
  thumbnail: string
  amount?: number
  type?: string
  mixInHelp?: string
  createDate: string
  validTo: string
  isValid: boolean
}

/** The payment type that marks a mixed payment. */
export const MIXED_PAYMENT = '混合'

const dayText = (date: Date | string | undefined): string =>
  date === undefined ? '' : DateFormat.responsiveYyMmDdFormat(date)

export function inviteRow(trace: InviteTrace): InviteRow {
  return {
    date: dayText(trace.activate_ts),
    invitee: trace.invitee_username,
    inviteeRewardPoints: trace.invitee_reward_points,
    inviterRewardPoints: trace.inviter_reward_points,
  }
}

export function dealRow(deal: Deal): DealRow {
  return {
    shortcode: deal.shortcode,
    thumbnail: deal.thumbnail,
    amount: deal.total,
    type: deal.paymentType,
    mixInHelp: deal.mixInHelp,
    createDate: dayText(deal.creatTs),
    validTo: dayText(deal.validTo),
    isValid: deal.isValid === true,
  }
}

/** A deal just bought, as the payment hands it over: in the service's form, converted here once. */
export function boughtDeal(deal: Deal | RawDeal): Deal {
  const raw = deal as RawDeal
  if ('create_ts' in raw || 'download_valid_to' in raw || 'type_desc' in raw) return convertDeal({ ...raw })
  return deal as Deal
}

/** The width the history tables share out: 620 px on wide windows, else the window less its margins. */
export function tableWidth(innerWidth: number, margin: number): number {
  return innerWidth > 700 ? 620 : innerWidth - margin
}

/** Four equal columns of the invitation history. */
export function inviteColumnWidth(innerWidth: number, miniPhone: boolean): number {
  return Math.floor(tableWidth(innerWidth, miniPhone ? 20 : 32) / 4)
}

export interface DealColumns {
  thumbnail: number
  amount: number
  type: number
  createDate: number
  validTo: number
  download: number
}

const NARROW_SHARES: DealColumns = {
  thumbnail: 0.15,
  amount: 0.125,
  type: 0.2,
  createDate: 0.2,
  validTo: 0.2,
  download: 0.125,
}
const WIDE_SHARES: DealColumns = {
  thumbnail: 0.25,
  amount: 0.1,
  type: 0.15,
  createDate: 0.195,
  validTo: 0.195,
  download: 0.11,
}

export function dealColumns(innerWidth: number): DealColumns {
  const width = tableWidth(innerWidth, 20)
  const shares = width <= 350 ? NARROW_SHARES : WIDE_SHARES
  const out = {} as DealColumns
  for (const key of Object.keys(shares) as (keyof DealColumns)[]) out[key] = Math.floor(width * shares[key])
  return out
}
