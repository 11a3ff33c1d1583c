import type { ReceivedRequest } from '../../server/received'
import { serviceOrigin } from './origins'

// The service's dev controls, called directly (not through the app's proxy). They take JSON requests
// only, which a page of another site cannot send.

export type FaultKind = 'hang' | 'drop' | 'status' | 'badjson' | 'body'

export interface FaultSpec {
  /** Prefix of the service-side path and query, e.g. "/api/confs" or "/api/c/nature/1?page=2". */
  match: string
  kind: FaultKind
  status?: number
  /** For "body": the JSON value answered in place of the real one. */
  body?: unknown
  /** How many requests it hits before it lifts by itself; absent: until reset. */
  count?: number
}

async function control<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${serviceOrigin()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`)
  return (await response.json()) as T
}

export async function setFault(wanted: FaultSpec): Promise<void> {
  await control('/dev/faults', wanted)
}

export async function resetFaults(): Promise<void> {
  await control('/dev/faults/reset')
}

/** Adds `count` entities newer than everything in the channel; answers their shortcodes, oldest first. */
export async function publish(channel: string, count: number): Promise<string[]> {
  const { shortcodes } = await control<{ shortcodes: string[] }>('/dev/publish', { channel, count })
  return shortcodes
}

/** Back to the seed: drops published entities and all faults. */
export async function reseed(): Promise<void> {
  await control('/dev/reset')
}

/** A request as the service received it: the headers the request contract fixes. */
export type { ReceivedRequest }

/** The API requests the service has received since the last reset, oldest first. */
export async function receivedRequests(): Promise<ReceivedRequest[]> {
  const response = await fetch(`${serviceOrigin()}/dev/received`)
  if (!response.ok) throw new Error(`/dev/received answered ${response.status}`)
  return (await response.json()) as ReceivedRequest[]
}

export async function resetReceived(): Promise<void> {
  await control('/dev/received/reset')
}

/** A fresh token of the demo account, asked for directly. */
export async function demoToken(): Promise<string> {
  const { token } = await control<{ token?: string }>('/api/u/login', { accountname: 'demo', password: 'demo_1234' })
  if (!token) throw new Error('the demo account did not sign in')
  return token
}
