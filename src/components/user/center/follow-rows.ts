import type { Profile } from '@/data/records'
import { cutIntoPages } from './pages'

export interface FollowGrid {
  rows: Profile[][]
  /** One cell's width in columns of a 24-column grid. */
  colSpan: number
}

/** Three profiles to a row on phones, four elsewhere. */
export function followGrid(profiles: readonly Profile[], phone: boolean): FollowGrid {
  const perRow = phone ? 3 : 4
  return { rows: cutIntoPages(profiles, perRow), colSpan: 24 / perRow }
}
