// Channel and entity endpoints: each sends one request and converts what it gets.
import { request } from './request'
import { segment } from './path-segment'
import { convertEntities, convertEntity } from './converters'
import { openingAnswerOr } from './opening-answer'
import type { Entity, RawEntity } from './records'

export function channelPagePath(code: string, mode: number, page: number): string {
  return `/c/${segment(code)}/${mode}?page=${page}`
}

export async function getChannelPage(code: string, mode: number, page: number): Promise<Entity[]> {
  // Only the first page is what the screen stands on.
  const url = channelPagePath(code, mode, page)
  return convertEntities(await request<RawEntity[]>({ url, retriable: true, background: page > 1 }))
}

export async function getChannelNewest(code: string, ts: string, page: number): Promise<Entity[]> {
  const url = `/c/${segment(code)}/newest?page=${page}&ts=${encodeURIComponent(ts)}`
  return convertEntities(await request<RawEntity[]>({ url, retriable: true, maxRetries: 10, background: true }))
}

export async function loadEntity(shortcode: string): Promise<Entity> {
  const url = `/e/${segment(shortcode)}`
  // A shared entity's address: the host page has asked for it already.
  return openingAnswerOr(
    url,
    async () => convertEntity(await request<RawEntity>({ url })),
    (body) => convertEntity(body as RawEntity),
  )
}

export async function loadEntities(shortcodes: string[]): Promise<Entity[]> {
  return convertEntities(await request<RawEntity[]>({ url: '/e/list', method: 'post', data: shortcodes }))
}

export async function addViewHistory(shortcode: string): Promise<void> {
  await request({ url: '/e/viewhis', method: 'post', data: { shortcode }, background: true })
}
