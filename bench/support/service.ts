import { SERVICE } from './settings.ts'

/** The fields of a listed entity that the benchmark looks at. */
export interface ListedEntity {
  shortcode: string
  thumbnail: string
  is_video: boolean
  public_slots: { pic: string; video?: string }[]
}

/** The first page of the channel the benchmark opens, straight from the service. */
export async function firstPage(): Promise<ListedEntity[]> {
  const response = await fetch(`${SERVICE}/api/c/nature/1?page=1`)
  if (!response.ok) throw new Error(`first page answered ${response.status}`)
  return (await response.json()) as ListedEntity[]
}

export const thumbPath = (e: ListedEntity): string => `/img/e/${e.shortcode}/${e.thumbnail}`
export const picturePath = (e: ListedEntity): string => `/img/e/${e.shortcode}/${e.public_slots[0].pic}`
