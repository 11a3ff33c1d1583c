// The three failure kinds every screen understands, the service's other answers, and a local one for
// answers of the wrong shape.
export class KindedError extends Error {
  handled?: boolean

  constructor(message: string, handled?: boolean) {
    super(message)
    this.name = new.target.name
    if (handled) this.handled = true
  }
}

export class TimeoutError extends KindedError {}
export class NetworkError extends KindedError {}
export class BadRequestError extends KindedError {}

/**
 * The service answered with a status that concerns no form (403, 404, 429, 5xx, …), or with a body that
 * cannot be read (no status then). `message` holds the service's own words, empty when it gave none:
 * they are not the reader's words unless data/failure says so.
 */
export class ServiceError extends KindedError {
  readonly status?: number

  constructor(status: number | undefined, words = '') {
    super(words)
    if (status !== undefined) this.status = status
  }
}

/** The service answered, but not with the shape the client reads. */
export class BadResponseError extends KindedError {}

export const TIMEOUT_MESSAGE = '网络超时，请稍后再试!'
export const NETWORK_MESSAGE = '当前没有网络，请检查你的网络连接'
export const HANDLED_MAIN_PAGE_MESSAGE = 'no signal main page error, has been handled by channel'

export function isSignalError(error: unknown): error is TimeoutError | NetworkError {
  return error instanceof TimeoutError || error instanceof NetworkError
}

export function handledNetworkError(): NetworkError {
  return new NetworkError(HANDLED_MAIN_PAGE_MESSAGE, true)
}
