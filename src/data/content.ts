// Channel and entity endpoints: each sends one request and converts what it gets.
import { request } from './request'
import { segment } from './path-segment'
import { convertEntities, convertEntity } from './converters'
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
  return convertEntity(await request<RawEntity>({ url: `/e/${segment(shortcode)}` }))
}

export async function loadEntities(shortcodes: string[]): Promise<Entity[]> {
  return convertEntities(await request<RawEntity[]>({ url: '/e/list', method: 'post', data: shortcodes }))
}

export async function addViewHistory(shortcode: string): Promise<void> {
  await request({ url: '/e/viewhis', method: 'post', data: { shortcode }, background: true })
}
