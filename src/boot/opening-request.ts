// The host page asks for the opening channel's first page itself, before any script of the app
// has loaded, and then for the thumbnails of its first rows: both are on their way while the
// app's code downloads and runs. The app takes the answer once, when its channel screen first
// loads (components/channel/first-page), and asks the service again through the request layer
// whenever this attempt came to nothing. The cells built later find their pictures loaded.

export interface OpeningRequestSettings {
  backendBaseUrl: string
  imageBaseUrl: string
  defaultChannelCode: string
  version: string
  tokenKey: string
  /** Thumbnails fetched ahead: those of the rows a reader sees first. */
  thumbnails: number
}

export interface OpeningRequest {
  /** The address asked for, built as the request layer builds it. */
  url: string
  /** The body of a successful answer; rejects on any failure. */
  answer: Promise<string>
  abort(): void
  /** Thumbnails being fetched ahead, held so that nothing drops them half-way. */
  pictures: HTMLImageElement[]
}

declare global {
  interface Window {
    __openingRequest?: OpeningRequest
  }
}

/**
 * Written into the host page as an inline script, so it must stay self-contained: no imports and
 * no outside names, only its parameters and the browser's own.
 */
export function askOpeningPage(settings: OpeningRequestSettings, win: Window & typeof globalThis): void {
  try {
    // The router reads the tab's session storage as its code loads, and opening the storage makes
    // the page wait on the browser: that wait is better spent here, while the scripts download.
    void win.sessionStorage.length
  } catch {
    // Storage refused: the router copes on its own.
  }
  try {
    const path = win.location.hash.replace(/^#/, '').split('?')[0]
    let code = settings.defaultChannelCode
    if (path !== '' && path !== '/') {
      const match = /^\/c\/([^/]+)\/?$/.exec(path)
      if (!match) return
      code = decodeURIComponent(match[1])
    }
    // The request layer refuses these as path segments; so does this.
    if (code === '.' || code === '..') return
    const url = `${settings.backendBaseUrl.replace(/\/+$/, '')}/c/${encodeURIComponent(code)}/1?page=1`
    // A plain XMLHttpRequest: its load event is one task, so the thumbnails below are asked for
    // as soon as the answer is in, even while the app's code is being evaluated.
    const xhr = new win.XMLHttpRequest()
    xhr.open('GET', url)
    // The same headers as every request of the request layer.
    xhr.setRequestHeader('Content-Type', 'application/json')
    xhr.setRequestHeader('Version', settings.version)
    const token = win.localStorage.getItem(settings.tokenKey)
    if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`)
    const pictures: HTMLImageElement[] = []
    const answer = new Promise<string>((resolve, reject) => {
      xhr.onload = () => {
        if (xhr.status < 200 || xhr.status >= 300) {
          reject(new Error(`status ${xhr.status}`))
          return
        }
        resolve(xhr.responseText)
        try {
          const list: unknown = JSON.parse(xhr.responseText)
          if (!Array.isArray(list)) return
          for (const item of list.slice(0, settings.thumbnails) as unknown[]) {
            const { shortcode, thumbnail } = (item ?? {}) as { shortcode?: unknown; thumbnail?: unknown }
            if (typeof shortcode !== 'string' || typeof thumbnail !== 'string') continue
            const img = new win.Image()
            img.fetchPriority = 'high'
            img.src = `${settings.imageBaseUrl}/e/${shortcode}/${thumbnail}`
            pictures.push(img)
          }
        } catch {
          // An odd answer only costs the head start; the app reports what it finds itself.
        }
      }
      xhr.onerror = () => reject(new Error('network'))
      xhr.onabort = () => reject(new Error('aborted'))
      xhr.ontimeout = () => reject(new Error('timeout'))
    })
    // Whoever takes the answer hears of a failure; until then it is not unhandled.
    answer.catch(() => undefined)
    xhr.send()
    win.__openingRequest = { url, answer, abort: () => xhr.abort(), pictures }
  } catch {
    // Nothing asked: the app asks for itself.
  }
}
