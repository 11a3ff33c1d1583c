import { SERVICE } from './settings.ts'

/** The fields of a listed entity that the benchmark looks at. */
export interface ListedEntity {
  shortcode: string
  profile_code: string
  thumbnail: string
  is_video: boolean
  public_slots: { pic: string; video?: string }[]
}

/** A page of "/c/nature" in a content mode (1 overall hot … 4 newest), straight from the service. */
export async function feedPage(mode = 1, page = 1): Promise<ListedEntity[]> {
  const response = await fetch(`${SERVICE}/api/c/nature/${mode}?page=${page}`)
  if (!response.ok) throw new Error(`page ${page} of mode ${mode} answered ${response.status}`)
  return (await response.json()) as ListedEntity[]
}

/** The first page of a profile's feed in a content mode, straight from the service. */
export async function profilePage(code: string, mode = 1, page = 1): Promise<ListedEntity[]> {
  const response = await fetch(`${SERVICE}/api/p/pg/${encodeURIComponent(code)}/${mode}?page=${page}`)
  if (!response.ok) throw new Error(`page ${page} of profile ${code} answered ${response.status}`)
  return (await response.json()) as ListedEntity[]
}

/** The first page of the channel the benchmark opens. */
export const firstPage = (): Promise<ListedEntity[]> => feedPage(1, 1)

export const thumbPath = (e: ListedEntity): string => `/img/e/${e.shortcode}/${e.thumbnail}`
export const picturePath = (e: ListedEntity): string => `/img/e/${e.shortcode}/${e.public_slots[0].pic}`
