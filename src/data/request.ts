import { BACKEND_BASE_URL, VERSION } from '@/config/env'
import { BadRequestError, NetworkError, NETWORK_MESSAGE, TimeoutError, TIMEOUT_MESSAGE } from '@/shared/errors'
import { DateUtils } from '@/shared/date-utils'
import { Message } from '@/shared/messages'
import { Patterns } from '@/shared/patterns'
import { useAppStore } from '@/store'
import { router } from '@/router'
import { GlobalLoading } from '@/utils/loading'
import { errorMessage } from '@/utils/messages'
import { getMyHeader, showLoginDialog } from '@/utils/views'
import { TokenStore } from './token-store'

export const ATTEMPT_TIMEOUT_MS = 8000
const DEFAULT_MAX_RETRIES = 3

export interface RequestDescription {
  url: string
  method?: 'get' | 'post'
  data?: unknown
  retriable?: boolean
  maxRetries?: number
}

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

export function reviveDates(_key: string, value: unknown): unknown {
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

function signedOutByService(): void {
  const header = getMyHeader()
  if (header) header.isSignedIn = false
  showLoginDialog(Message.WARN_REQUEST_RE_SIGNIN)
  errorMessage(Message.WARN_REQUEST_RE_SIGNIN)
  useAppStore().setUser(undefined)
  TokenStore.removeToken()
}

function classify(error: unknown): unknown {
  const text = error instanceof Error ? error.message : String(error)
  if (text.includes('timeout')) {
    GlobalLoading.stop()
    return new TimeoutError(TIMEOUT_MESSAGE)
  }
  if (text.includes('Network Error')) {
    GlobalLoading.stop()
    return new NetworkError(NETWORK_MESSAGE)
  }
  const status = error instanceof HttpStatusError ? error.response.status : undefined
  switch (status) {
    case 403:
      signedOutByService()
      return error
    case 404:
      void router.push('/404')
      return error
    case 401:
      TokenStore.removeToken()
      return new BadRequestError('')
    case 400:
      return new BadRequestError('')
    default:
      return error
  }
}

/** The service answered with a status outside 2xx; the answer stays readable for the caller. */
export class HttpStatusError extends Error {
  readonly response: { status: number; data: string }

  constructor(status: number, data: string) {
    super(`Request failed with status code ${status}`)
    this.name = 'HttpStatusError'
    this.response = { status, data }
  }
}

/** One exchange with the service: the body text of a 2xx answer. The texts of the failures are the ones `classify` reads. */
function exchange(method: string, url: string, headers: Record<string, string>, body: string | null): Promise<string> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const timer = setTimeout(() => {
      reject(new Error(`timeout of ${ATTEMPT_TIMEOUT_MS}ms exceeded`))
      xhr.abort()
    }, ATTEMPT_TIMEOUT_MS)
    xhr.open(method.toUpperCase(), url)
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
    xhr.onload = () => {
      clearTimeout(timer)
      if (xhr.status >= 200 && xhr.status < 300) resolve(xhr.responseText)
      else reject(new HttpStatusError(xhr.status, xhr.responseText))
    }
    xhr.onerror = () => {
      clearTimeout(timer)
      reject(new Error('Network Error'))
    }
    xhr.send(body)
  })
}

async function attempt(desc: RequestDescription): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Version: VERSION }
  const token = TokenStore.token
  if (token) headers.Authorization = `Bearer ${token}`
  const data = typeof desc.data === 'string' ? desc.data : desc.data === undefined ? null : JSON.stringify(desc.data)
  let text: string
  try {
    text = await exchange(desc.method ?? 'get', joinUrl(BACKEND_BASE_URL(), desc.url), headers, data)
  } catch (error) {
    throw classify(error)
  }
  const body = decodeBody(text)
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
