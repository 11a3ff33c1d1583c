// The host page asks for what its screen stands on itself, before any script of the app has
// loaded: the opening channel's first page, a shared entity, or a shared profile's first page, and
// then for the pictures shown first (the first rows' thumbnails, the entity's first picture), and
// it starts the screen's own code beside the main script. All of it is on its way while the app's
// code downloads and runs. The app takes the answer once, when the screen first asks for it
// (components/channel/first-page, data/opening-answer), and asks the service again through the
// request layer whenever this attempt came to nothing. The views built later find their pictures loaded;
// the channel's first thumbnails and a shared entity's first picture it draws itself, where the screen
// will show them.

import type { CarouselSize, CarouselSizeInput } from '../components/entity/carousel-size'
import type { GridCells } from './opening-grid-cells'

/** The screens whose request the host page starts. */
export type OpeningScreen = 'channel' | 'entity' | 'profile'

/** A screen's code beyond the main script: module chunks and their style sheets, as addresses. */
export interface ScreenCode {
  scripts: string[]
  styles: string[]
  /** What only phones need besides. */
  phoneScripts?: string[]
  phoneStyles?: string[]
}

export interface OpeningRequestSettings {
  backendBaseUrl: string
  imageBaseUrl: string
  defaultChannelCode: string
  version: string
  tokenKey: string
  /** Thumbnails fetched ahead: those of the rows a reader sees first. */
  thumbnails: number
  /** The content mode a profile page opens on. */
  profileMode: number
  /** Code started early for a screen opened at its own address (none in development). */
  code?: Partial<Record<OpeningScreen, ScreenCode>>
  /**
   * The home screen's scripts, which every address fetches (none in development). Linked here after
   * the request rather than in the page: the browser opens only six connections to a host at a time,
   * and with them in the page the request would wait for one behind the scripts.
   */
  homeScripts?: string[]
  /** Where a shared entity's first picture is drawn before the app is in; not drawn without it. */
  entityPicture?: OpeningPictureSettings
  /** The element's id under which the channel's first thumbnails are drawn; not drawn without it. */
  channelGrid?: string
}

/** How the entity page lays out its media, for the host page's copy of the first picture. */
export interface OpeningPictureSettings {
  /** The element's id, by which the app removes it once its own view shows the picture. */
  id: string
  /** The media's top in the page: the header's height and the page's top margin. */
  top: { phone: number; other: number }
}

/** The carousel's own sizing (components/entity/carousel-size), handed to the host page as text. */
export type CarouselSizing = (input: CarouselSizeInput) => Pick<CarouselSize, 'width' | 'height' | 'infoboardWidth'>

export interface OpeningRequest {
  /** The screen it was asked for. */
  screen: OpeningScreen
  /** The address asked for, built as the request layer builds it. */
  url: string
  /** The body of a successful answer; rejects on any failure. */
  answer: Promise<string>
  abort(): void
  /** Pictures being fetched ahead, held so that nothing drops them half-way; those drawn in the page among them. */
  pictures: HTMLImageElement[]
}

declare global {
  interface Window {
    __openingRequest?: OpeningRequest
    /** A record the screen needs beside its first page (a shared profile's own record), asked for at once. */
    __openingRecord?: Pick<OpeningRequest, 'url' | 'answer' | 'abort'>
  }
}

/**
 * Written into the host page as an inline script, so it must stay self-contained: no imports and
 * no outside names, only its parameters and the browser's own.
 */
export function askOpeningPage(
  settings: OpeningRequestSettings,
  win: Window & typeof globalThis,
  carouselSize?: CarouselSizing,
  gridCells?: GridCells,
): void {
  // With the chunk loader's own credentials mode, so that its import takes these; it finds the
  // addresses in place and adds none again.
  const link = (rel: string, href: string) => {
    const element = win.document.createElement('link')
    element.rel = rel
    element.crossOrigin = ''
    element.href = href
    win.document.head.appendChild(element)
  }
  try {
    // The router reads the tab's session storage as its code loads, and opening the storage makes
    // the page wait on the browser: that wait is better spent here, while the scripts download.
    void win.sessionStorage.length
  } catch {
    // Storage refused: the router copes on its own.
  }
  try {
    const path = win.location.hash.replace(/^#/, '').split('?')[0]
    const decoded = (pattern: RegExp): string | undefined => {
      const match = pattern.exec(path)
      if (!match) return undefined
      const value = decodeURIComponent(match[1])
      // The request layer refuses these as path segments; so does this.
      return value === '.' || value === '..' ? undefined : value
    }
    const api = settings.backendBaseUrl.replace(/\/+$/, '')
    let screen: OpeningScreen
    let url: string
    let record: string | undefined
    if (path === '' || path === '/') {
      screen = 'channel'
      url = `${api}/c/${encodeURIComponent(settings.defaultChannelCode)}/1?page=1`
    } else {
      const channel = decoded(/^\/c\/([^/]+)\/?$/)
      const entity = decoded(/^\/e\/([^/]+)\/?$/)
      const profile = decoded(/^\/p\/([^/]+)\/?$/)
      if (channel !== undefined) {
        screen = 'channel'
        url = `${api}/c/${encodeURIComponent(channel)}/1?page=1`
      } else if (entity !== undefined) {
        // As the entity route does (components/entity/shortcode): an address that cannot name an
        // entity goes to the not-found screen without a request.
        // eslint-disable-next-line no-control-regex
        const cannotName = /[\u0000-\u001f\u007f-\u009f/]/.test(entity) || entity.trim() === '' || entity.length > 200
        if (cannotName) return
        screen = 'entity'
        url = `${api}/e/${encodeURIComponent(entity)}`
      } else if (profile !== undefined) {
        screen = 'profile'
        url = `${api}/p/pg/${encodeURIComponent(profile)}/${settings.profileMode}?page=1`
        record = `${api}/p/${encodeURIComponent(profile)}`
      } else return
    }
    // A plain XMLHttpRequest: its load event is one task, so the thumbnails below are asked for
    // as soon as the answer is in, even while the app's code is being evaluated.
    const token = win.localStorage.getItem(settings.tokenKey)
    const ask = (address: string, answered: (body: string) => void) => {
      const xhr = new win.XMLHttpRequest()
      xhr.open('GET', address)
      // The same headers as every request of the request layer.
      xhr.setRequestHeader('Content-Type', 'application/json')
      xhr.setRequestHeader('Version', settings.version)
      if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`)
      const body = new Promise<string>((resolve, reject) => {
        xhr.onload = () => {
          if (xhr.status < 200 || xhr.status >= 300) {
            reject(new Error(`status ${xhr.status}`))
            return
          }
          resolve(xhr.responseText)
          answered(xhr.responseText)
        }
        xhr.onerror = () => reject(new Error('network'))
        xhr.onabort = () => reject(new Error('aborted'))
        xhr.ontimeout = () => reject(new Error('timeout'))
      })
      // Whoever takes the answer hears of a failure; until then it is not unhandled.
      body.catch(() => undefined)
      xhr.send()
      return { url: address, answer: body, abort: () => xhr.abort() }
    }
    const pictures: HTMLImageElement[] = []
    // Phones as the app tells them (utils/device).
    const phone = /iphone|android/i.test(win.navigator.userAgent)
    const pictureAddress = (shortcode: unknown, file: unknown) =>
      typeof shortcode === 'string' && typeof file === 'string'
        ? `${settings.imageBaseUrl}/e/${shortcode}/${file}`
        : undefined
    const fetchPicture = (src: string | undefined) => {
      if (src === undefined) return
      const img = new win.Image()
      img.fetchPriority = 'high'
      img.src = src
      pictures.push(img)
    }
    // A shared entity's first picture is drawn where the entity page will show it, as soon as it is
    // in: the app's code takes a good while longer to come and run. The page's view removes it once it
    // shows the picture itself (boot/opening-picture); it lies under the header and lets clicks through.
    const drawPicture = (src: string, entityWidth: unknown, entityHeight: unknown): boolean => {
      const place = settings.entityPicture
      if (!place || !carouselSize || typeof entityWidth !== 'number' || typeof entityHeight !== 'number') return false
      if (!(entityWidth > 0 && entityHeight > 0 && isFinite(entityWidth) && isFinite(entityHeight))) return false
      const doc = win.document
      const size = carouselSize({
        innerWidth: win.innerWidth,
        innerHeight: win.innerHeight,
        entityWidth,
        entityHeight,
        singlePage: true,
      })
      // Centred, with the board beside it when both fit in a row (as the page's flex row does).
      // The page's width without a scroll bar (none where nothing is laid out).
      const page = doc.documentElement.clientWidth || win.innerWidth
      const row = size.width + size.infoboardWidth <= page ? size.width + size.infoboardWidth : size.width
      const img = doc.createElement('img')
      img.id = place.id
      img.alt = ''
      img.fetchPriority = 'high'
      const fit = phone ? 'cover' : 'contain'
      img.style.cssText =
        `position:absolute;left:${(page - row) / 2}px;top:${phone ? place.top.phone : place.top.other}px;` +
        `width:${size.width}px;height:${size.height}px;object-fit:${fit};display:block;z-index:1;pointer-events:none`
      // The carousel's black shows around a whole picture, once there is one.
      img.onload = () => {
        if (fit === 'contain') img.style.background = '#000'
      }
      img.src = src
      ;(doc.body ?? doc.documentElement).appendChild(img)
      pictures.push(img)
      return true
    }
    // The channel's first thumbnails are drawn where the list's first cells will stand, each as soon as
    // it is in: the app's code and the screen's build come a good while later. The list removes them
    // once its own cells show the pictures (boot/opening-grid); they lie under the header and let
    // clicks through. A scroll takes them away: the reader is no longer where they were drawn for.
    const drawGrid = (sources: (string | undefined)[]): boolean => {
      const id = settings.channelGrid
      if (!id || !gridCells || sources.length === 0 || win.scrollY !== 0) return false
      if (sources.some((src) => src === undefined)) return false
      const doc = win.document
      const cells = () =>
        gridCells(
          // The page's width without a scroll bar (none where nothing is laid out).
          { pageWidth: doc.documentElement.clientWidth || win.innerWidth, viewportWidth: win.innerWidth, phone },
          sources.length,
        )
      const first = cells()
      if (first.length !== sources.length) return false
      const grid = doc.createElement('div')
      grid.id = id
      grid.setAttribute('aria-hidden', 'true')
      grid.style.cssText = 'position:absolute;left:0;top:0;z-index:1;pointer-events:none'
      const images = sources.map((src) => {
        const img = doc.createElement('img')
        img.alt = ''
        img.fetchPriority = 'high'
        img.style.cssText = 'position:absolute;display:block;object-fit:cover'
        // The list's cell beneath shows its own grey placeholder instead.
        img.onerror = () => {
          img.style.visibility = 'hidden'
        }
        img.src = src as string
        grid.appendChild(img)
        pictures.push(img)
        return img
      })
      const place = (boxes: ReturnType<GridCells>) =>
        boxes.forEach(({ left, top, size }, k) => {
          const { style } = images[k]
          style.left = `${left}px`
          style.top = `${top}px`
          style.width = style.height = `${size}px`
        })
      place(first)
      const events = ['scroll', 'touchmove']
      let observer: ResizeObserver | undefined
      const release = () => {
        grid.remove()
        observer?.disconnect()
        for (const type of events) win.removeEventListener(type, moved)
      }
      // A finger dragging at the top pulls the list down without scrolling.
      const moved = (event: Event) => {
        if (!grid.isConnected || event.type === 'touchmove' || win.scrollY !== 0) release()
      }
      for (const type of events) win.addEventListener(type, moved, { passive: true })
      // A scroll bar that comes or goes, or a new window size, moves the cells: so do these, in the same frame.
      if (typeof win.ResizeObserver === 'function') {
        observer = new win.ResizeObserver(() => {
          const boxes = grid.isConnected ? cells() : []
          if (boxes.length === sources.length) place(boxes)
          else release()
        })
        observer.observe(doc.documentElement)
      }
      ;(doc.body ?? doc.documentElement).appendChild(grid)
      return true
    }
    const fetchPictures = (text: string) => {
      try {
        const body: unknown = JSON.parse(text)
        if (screen === 'entity') {
          // The first picture of the carousel (a video's poster is fetched, not drawn).
          const { shortcode, public_slots, width, height } = (body ?? {}) as {
            shortcode?: unknown
            public_slots?: unknown
            width?: unknown
            height?: unknown
          }
          const first = (Array.isArray(public_slots) ? (public_slots[0] ?? {}) : {}) as {
            pic?: unknown
            video?: unknown
          }
          const src = pictureAddress(shortcode, first.pic)
          if (src !== undefined && !first.video && drawPicture(src, width, height)) return
          fetchPicture(src)
          return
        }
        if (!Array.isArray(body)) return
        const sources = (body.slice(0, settings.thumbnails) as unknown[]).map((item) => {
          const { shortcode, thumbnail } = (item ?? {}) as { shortcode?: unknown; thumbnail?: unknown }
          return pictureAddress(shortcode, thumbnail)
        })
        if (screen === 'channel' && drawGrid(sources)) return
        sources.forEach(fetchPicture)
      } catch {
        // An odd answer only costs the head start; the app reports what it finds itself.
      }
    }
    const opening = ask(url, fetchPictures)
    win.__openingRequest = { ...opening, screen, pictures }
    // The profile page shows its list once its own record is in: both are asked for at once.
    if (record) win.__openingRecord = ask(record, () => undefined)
    const code = settings.code?.[screen]
    // After the request: the browser opens only a few connections to a host at a time, and what the
    // screen shows first waits for the answer more than for any one chunk.
    if (code) {
      for (const href of [...code.scripts, ...(phone ? (code.phoneScripts ?? []) : [])]) link('modulepreload', href)
      for (const href of [...code.styles, ...(phone ? (code.phoneStyles ?? []) : [])]) link('stylesheet', href)
    }
  } catch {
    // Nothing asked: the app asks for itself.
  } finally {
    // On every address, asked or not; after the screen's own code, which it needs first.
    try {
      for (const href of settings.homeScripts ?? []) link('modulepreload', href)
    } catch {
      // The import fetches them itself.
    }
  }
}
