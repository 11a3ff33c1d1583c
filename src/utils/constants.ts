/*
 * Gathers configured values and fixed settings in one object, read-only to the type checker,
 * beside a two-value numeric enum.
 */
import { OFFICIAL_EMAIL, OFFICIAL_SITE } from '@/config/env'
import { ACCESS_TOKEN_KEY } from '@/config/defaults'

export const Constants = {
  redColor: '#CB0101',
  blackColor: '#303133',
  accessTokenName: ACCESS_TOKEN_KEY,
  miniPhoneWidth: 350,
  officalSite: OFFICIAL_SITE,
  officalEmail: OFFICIAL_EMAIL,
} as const

export enum ShowEntityMode {
  SinglePageMode = 1,
  PopupPageMode = 2,
}
