/*
 * Loads profiles and their entities from the backend and converts each answer before the caller
 * gets it. Profiles, whether read singly or as a list, also go into the app store; entity lists
 * are only returned. The single profile and the paged entities go through openingAnswerOr with a
 * request and a converter for a body already at hand, so both routes must convert alike.
 */
import { useAppStore } from '@/store'
import { request } from './request'
import { segment } from './path-segment'
import { convertEntities, convertProfile, convertProfiles } from './converters'
import { openingAnswerOr } from './opening-answer'
import type { Entity, Profile, RawEntity } from './records'

/** Cache first: a profile already held is returned without a request. */
export async function getProfile(code: string): Promise<Profile> {
  const store = useAppStore()
  const cached = store.getProfile(code)
  if (cached !== undefined) return cached
  const url = `/p/${segment(code)}`
  // A shared profile's address: the host page has asked for the record already.
  const profile = await openingAnswerOr(
    url,
    async () => convertProfile(await request<Profile>({ url, retriable: true })),
    (body) => convertProfile(body as Profile),
  )
  store.setProfile(profile)
  return profile
}

export async function getProfiles(codes: string[]): Promise<Profile[]> {
  // Codes already held are asked for again; unlike getProfile, this call never looks into the
  // store first.
  const answer = await request<Profile[]>({ url: '/p/list', method: 'post', data: codes, retriable: true })
  const profiles = convertProfiles(answer)
  const store = useAppStore()
  profiles.forEach((profile) => store.setProfile(profile))
  return profiles
}

export async function getProfilePage(code: string, mode: number, page: number): Promise<Entity[]> {
  const url = `/p/pg/${segment(code)}/${mode}?page=${page}`
  // Page 1 is what the screen stands on, so a 404 to it runs the notFound reaction. From page 2
  // on, a 404 only rejects this call.
  const ask = async () => convertEntities(await request<RawEntity[]>({ url, retriable: true, background: page > 1 }))
  // A shared profile's address: the host page has asked for its first page already.
  return openingAnswerOr(url, ask, (body) => convertEntities(body as RawEntity[]))
}

export async function getProfileNewest(code: string, ts: string, page: number): Promise<Entity[]> {
  // The cursor holds a space and colons: "2020-03-05 06:07:09" travels as
  // 2020-03-05%2006%3A07%3A09.
  const url = `/p/pg/${segment(code)}/newest?page=${page}&ts=${encodeURIComponent(ts)}`
  return convertEntities(await request<RawEntity[]>({ url, retriable: true, background: true }))
}

export async function getProfileSamples(code: string, excludedShortcode: string): Promise<Entity[]> {
  const url = `/p/sample/${segment(code)}?excludes=${encodeURIComponent(excludedShortcode)}`
  return convertEntities(await request<RawEntity[]>({ url, retriable: true, background: true }))
}
