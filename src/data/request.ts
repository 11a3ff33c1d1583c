import type { AxiosResponse, AxiosStatic } from 'axios'
import { BACKEND_BASE_URL, VERSION } from '@/config/env'
import {
  BadRequestError,
  type KindedError,
  NetworkError,
  NETWORK_MESSAGE,
  ServiceError,
  TimeoutError,
  TIMEOUT_MESSAGE,
} from '@/shared/errors'
import { DateUtils } from '@/shared/date-utils'
import { Patterns } from '@/shared/patterns'
import { TokenStore } from './token-store'

export const ATTEMPT_TIMEOUT_MS = 8000
const DEFAULT_MAX_RETRIES = 3

export interface RequestDescription {
  url: string
  method?: 'get' | 'post'
  data?: unknown
  retriable?: boolean
  maxRetries?: number
  /**
   * The screen does not stand on this answer (the configuration, the sign-in check, a later page):
   * a 404 to it is the caller's failure alone and does not take the reader to the not-found screen.
   */
  background?: boolean
}

/** What the application does about answers that concern it as a whole; start-up wires them before any request. */
export interface RequestReactions {
  /** An attempt timed out or found no network: nothing may go on showing that an answer is awaited. */
  noAnswer(): void
  /** The service no longer counts the reader as signed in (403). The stored token is removed right after. */
  signedOutByService(): void
  /** The service has no such record (404). */
  notFound(): void
}

const ignore = (): void => undefined
let reactions: RequestReactions = { noAnswer: ignore, signedOutByService: ignore, notFound: ignore }

export function setRequestReactions(next: RequestReactions): void {
  reactions = next
}

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

function reviveDates(_key: string, value: unknown): unknown {
  if (typeof value === 'string' && Patterns.ISO_DATE_PATTERN.test(value)) {
    return DateUtils.adjust(new Date(value))
  }
  return value
}

function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data
  return JSON.parse(data, reviveDates)
}

function pickUpToken(body: unknown): void {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return
  const token = (body as { token?: unknown }).token
  if (typeof token === 'string' && token !== '') TokenStore.token = token
}

// The client's code comes with the first request, which the first screen does not need: the host page
// asked for the opening page itself.
let client: Promise<AxiosStatic> | undefined
// What tells the reader of a failure comes with the client: a network lost mid-request would otherwise
// take the code of its own message with it.
let companion: () => Promise<unknown> = () => Promise.resolve()
export function loadWithHttpClient(load: () => Promise<unknown>): void {
  companion = load
}
/** Starts fetching the HTTP client (and its companion); every request waits for them. */
export function loadHttpClient(): Promise<AxiosStatic> {
  client ??= Promise.all([import('axios'), companion()]).then(
    ([module]) => module.default,
    (failure: unknown) => {
      // A lost fetch of the code is tried again by the next request.
      client = undefined
      throw failure
    },
  )
  return client
}

/** The service's own words for a failure (its `{ message }` body), so the caller can show them; empty when it gave none. */
function serviceWords(body: unknown): string {
  if (typeof body !== 'string' || body === '') return ''
  try {
    const parsed: unknown = JSON.parse(body)
    const message =
      parsed !== null && typeof parsed === 'object' ? (parsed as { message?: unknown }).message : undefined
    return typeof message === 'string' ? message : ''
  } catch {
    return ''
  }
}

function noAnswerInTime(): TimeoutError {
  reactions.noAnswer()
  return new TimeoutError(TIMEOUT_MESSAGE)
}

function noNetwork(): NetworkError {
  reactions.noAnswer()
  return new NetworkError(NETWORK_MESSAGE)
}

/** Turns the HTTP client's failure into one of the kinds callers understand, by its code and status. */
function classify(error: unknown, desc: RequestDescription, axios: AxiosStatic, timedOut: boolean): KindedError {
  if (timedOut) return noAnswerInTime()
  if (!axios.isAxiosError(error)) return new ServiceError(undefined)
  const codes = axios.AxiosError
  // The client's own time-out is not set (our timer ends attempts), but should one come, it is one.
  if (error.code === codes.ECONNABORTED || error.code === codes.ETIMEDOUT) return noAnswerInTime()
  if (error.code === codes.ERR_NETWORK) return noNetwork()
  const status = error.response?.status
  const words = serviceWords(error.response?.data)
  switch (status) {
    case 403:
      reactions.signedOutByService()
      TokenStore.removeToken()
      return new ServiceError(status, words)
    case 404:
      if (desc.background !== true) reactions.notFound()
      return new ServiceError(status, words)
    case 401:
      TokenStore.removeToken()
      return new BadRequestError(words)
    case 400:
      return new BadRequestError(words)
    default:
      return new ServiceError(status, words)
  }
}

/** The browser says there is no network: asking would only wait for the same answer. */
const browserOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false

async function attempt(desc: RequestDescription): Promise<unknown> {
  if (browserOffline()) throw noNetwork()
  let axios: AxiosStatic
  try {
    axios = await loadHttpClient()
  } catch {
    // The client's code could not be fetched: the network is gone, as for a request that was sent.
    throw noNetwork()
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Version: VERSION }
  const token = TokenStore.token
  if (token) headers.Authorization = `Bearer ${token}`
  // The attempt's limit runs on our own timer, so a stalled answer ends the same way everywhere.
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, ATTEMPT_TIMEOUT_MS)
  let response: AxiosResponse<unknown>
  try {
    response = await axios.request({
      url: joinUrl(BACKEND_BASE_URL(), desc.url),
      method: desc.method ?? 'get',
      // null, not undefined: the client keeps Content-Type only on requests that have data.
      data: typeof desc.data === 'string' ? desc.data : desc.data === undefined ? null : JSON.stringify(desc.data),
      headers,
      signal: controller.signal,
      // The token travels in the Authorization header, not in a cookie: reading the cookie jar before
      // every send only makes each request wait for the browser's cookie store.
      withXSRFToken: false,
      // Bodies are decoded here, with the date reviver, not by the client.
      transformResponse: [(data: unknown) => data],
      transformRequest: [(data: unknown) => data],
      responseType: 'text',
    })
  } catch (error) {
    throw classify(error, desc, axios, timedOut)
  } finally {
    clearTimeout(timer)
  }
  return acceptAnswer(response.data)
}

/** A successful answer's body as every caller gets it: dates revived, a token in it kept. */
export function acceptAnswer(data: unknown): unknown {
  let body: unknown
  try {
    body = decodeBody(data)
  } catch {
    // An answer that cannot be read fails like a failing service.
    throw new ServiceError(undefined)
  }
  pickUpToken(body)
  return body
}

/** Sends one request to the backend; time-outs are retried only for `retriable` requests. */
export async function request<T = unknown>(desc: RequestDescription): Promise<T> {
  if (desc.retriable !== true) return (await attempt(desc)) as T
  const maxRetries = desc.maxRetries ?? DEFAULT_MAX_RETRIES
  let counter = -1
  for (;;) {
    try {
      return (await attempt(desc)) as T
    } catch (error) {
      if (!(error instanceof TimeoutError)) throw error
      counter += 1
      if (counter > maxRetries && maxRetries !== -1) throw error
    }
  }
}
