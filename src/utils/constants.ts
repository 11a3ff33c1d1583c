import { OFFICIAL_EMAIL, OFFICIAL_SITE } from '@/config/env'

export const Constants = {
  redColor: '#CB0101',
  blackColor: '#303133',
  accessTokenName: 'access_token',
  miniPhoneWidth: 350,
  officalSite: OFFICIAL_SITE,
  officalEmail: OFFICIAL_EMAIL,
} as const

export enum ShowEntityMode {
  SinglePageMode = 1,
  PopupPageMode = 2,
}
