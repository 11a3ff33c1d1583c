import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { askOpeningPage, type OpeningRequestSettings } from './opening-request'
import { computeCarouselSize } from '@/components/entity/carousel-size'
import { setViewport } from '@/test/viewport'
import { isPossibleShortcode } from '@/components/entity/shortcode'
import { rawEntity } from '@/test/entities'
import { server } from '@/test/msw'
import { openingSettings } from '@/test/opening'
import { useReportingResizeObserver } from '@/test/dom'
import { OPENING_GRID_ID, openingGridCells } from './opening-grid-cells'

interface Asked {
  url: string
  contentType: string | null
  version: string | null
  authorization: string | null
}

function serveChannel(body: object = [], route = '*/api/c/:code/:mode'): Asked[] {
  const asked: Asked[] = []
  server.use(
    http.get(route, ({ request }) => {
      const url = new URL(request.url)
      asked.push({
        url: url.pathname + url.search,
        contentType: request.headers.get('Content-Type'),
        version: request.headers.get('Version'),
        authorization: request.headers.get('Authorization'),
      })
      return HttpResponse.json(body)
    }),
  )
  return asked
}

function openAt(hash: string, ask = askOpeningPage): void {
  window.location.hash = hash
  ask(openingSettings(), window)
}

afterEach(() => {
  window.__openingRequest = undefined
  window.__openingRecord = undefined
  window.location.hash = ''
})

describe('the host page asking for the opening page', () => {
  it.each([
    ['', '/api/c/nature/1?page=1'],
    ['#/', '/api/c/nature/1?page=1'],
    ['#/c/space', '/api/c/space/1?page=1'],
    ['#/c/space/?update=true', '/api/c/space/1?page=1'],
    ['#/c/a%20b', '/api/c/a%20b/1?page=1'],
    ['#/e/abc', '/api/e/abc'],
    ['#/e/a%20b/', '/api/e/a%20b'],
    ['#/p/p01', '/api/p/pg/p01/4?page=1'],
    ['#/p/p01?from=share', '/api/p/pg/p01/4?page=1'],
    ['#/e/abc/more', undefined],
    ['#/u/cpw/abc', undefined],
    ['#/e/..', undefined],
    ['#/c/..', undefined],
    ['#/c/%E0%A4%A', undefined],
  ])('at "%s" asks for %s', async (hash, expected) => {
    const asked = serveChannel([], '*/api/*')
    openAt(hash)
    expect(window.__openingRequest?.url).toBe(expected)
    if (expected === undefined) return
    await window.__openingRequest?.answer
    await window.__openingRecord?.answer
    // A shared profile's own record is asked for beside its first page.
    const record = hash.startsWith('#/p/') ? ['/api/p/p01'] : []
    expect(asked.map((a) => a.url)).toEqual([expected, ...record])
    expect(window.__openingRecord?.url.replace(/^.*\/api/, '/api')).toBe(record[0])
  })

  it.each(['abc', '%01', '%7F', 'x'.repeat(200), 'x'.repeat(201), '%20%20', 'a%2Fb', 'a%20b', '..'])(
    'at "#/e/%s" asks only when the entity route would',
    (code) => {
      serveChannel([], '*/api/*')
      openAt(`#/e/${code}`)
      expect(window.__openingRequest !== undefined).toBe(isPossibleShortcode(decodeURIComponent(code)))
    },
  )

  it('sends the JSON content type, the version and the stored token, and fetches the thumbnails of the first rows', async () => {
    localStorage.setItem('access_token', 'tok')
    const entities = Array.from({ length: 18 }, (_, k) => rawEntity(`s${k + 1}`))
    const asked = serveChannel(entities)
    openAt('#/c/nature')
    const opening = window.__openingRequest
    expect(JSON.parse((await opening?.answer) ?? '')).toHaveLength(18)
    expect(asked).toEqual([
      {
        url: '/api/c/nature/1?page=1',
        contentType: 'application/json',
        version: '1.0.0',
        authorization: 'Bearer tok',
      },
    ])
    expect(opening?.pictures.map((p) => new URL(p.src).pathname)).toEqual(
      entities.slice(0, 9).map((e) => `/img/e/${e.shortcode}/${e.thumbnail}`),
    )
  })

  it.each([
    ['#/e/abc', '*/api/e/:shortcode', rawEntity('abc', { slots: 3 }), ['/img/e/abc/0.jpg']],
    [
      '#/p/p01',
      // The profile's record as well: only the first page's answer names pictures.
      '*/api/p/*',
      Array.from({ length: 12 }, (_, k) => rawEntity(`s${k + 1}`)),
      Array.from({ length: 9 }, (_, k) => `/img/e/s${k + 1}/thumb.jpg`),
    ],
  ])('at "%s" fetches the pictures its screen shows first', async (hash, route, body, pictures) => {
    serveChannel(body, route)
    openAt(hash)
    const opening = window.__openingRequest
    await opening?.answer
    expect(opening?.pictures.map((p) => new URL(p.src).pathname)).toEqual(pictures)
  })

  const PHONE_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 Safari/604.1'
  it.each([
    ['elsewhere', navigator.userAgent, []],
    [
      'on a phone',
      PHONE_AGENT,
      [
        ['modulepreload', '/assets/Slider.js'],
        ['stylesheet', '/assets/Slider.css'],
      ],
    ],
  ])(
    "starts the screen's own code and style sheets %s, and only those of the screen it opens at",
    (_where, agent, phone) => {
      serveChannel([], '*/api/*')
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
      const code = {
        entity: {
          scripts: ['/assets/Entity.js', '/assets/Carousel.js'],
          styles: ['/assets/Entity.css'],
          phoneScripts: ['/assets/Slider.js'],
          phoneStyles: ['/assets/Slider.css'],
        },
        profile: { scripts: ['/assets/Profile.js'], styles: [] },
      }
      window.location.hash = '#/e/abc'
      askOpeningPage({ ...openingSettings(), code }, window)
      const links = [...document.head.querySelectorAll('link')]
      try {
        expect(links.every((l) => l.getAttribute('crossorigin') === '')).toBe(true)
        const scripts = phone.filter(([rel]) => rel === 'modulepreload')
        const styles = phone.filter(([rel]) => rel === 'stylesheet')
        expect(links.map((l) => [l.rel, new URL(l.href).pathname])).toEqual([
          ['modulepreload', '/assets/Entity.js'],
          ['modulepreload', '/assets/Carousel.js'],
          ...scripts,
          ['stylesheet', '/assets/Entity.css'],
          ...styles,
        ])
      } finally {
        links.forEach((l) => l.remove())
        vi.restoreAllMocks()
      }
    },
  )

  it.each([
    ['#/e/abc', ['/assets/Entity.js', '/assets/feed-screens.js']],
    ['#/', ['/assets/feed-screens.js']],
    // Nothing asked there, but the home screen's code comes on every address.
    ['#/u/cpw/abc', ['/assets/feed-screens.js']],
  ])("at %s starts the home screen's code after the request and the screen's own code", (hash, expected) => {
    serveChannel([], '*/api/*')
    const linked: [string, boolean][] = []
    const append = document.head.appendChild.bind(document.head)
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      if (node instanceof HTMLLinkElement && node.rel === 'modulepreload')
        // The request is on record once it has been sent.
        linked.push([new URL(node.href).pathname, window.__openingRequest !== undefined])
      return append(node)
    })
    window.location.hash = hash
    const code = { entity: { scripts: ['/assets/Entity.js'], styles: [] } }
    askOpeningPage({ ...openingSettings(), code, homeScripts: ['/assets/feed-screens.js'] }, window)
    try {
      expect(linked.map(([href]) => href)).toEqual(expected)
      // Where a request goes out, every link comes after it.
      if (window.__openingRequest) expect(linked.every(([, afterRequest]) => afterRequest)).toBe(true)
    } finally {
      document.head.querySelectorAll('link').forEach((l) => l.remove())
      vi.restoreAllMocks()
    }
  })

  it('a failed answer rejects and fetches no pictures; an odd one resolves but fetches none', async () => {
    server.use(http.get('*/api/c/nature/1', () => HttpResponse.json({}, { status: 500 })))
    openAt('#/')
    await expect(window.__openingRequest?.answer).rejects.toThrow('status 500')
    expect(window.__openingRequest?.pictures).toEqual([])

    serveChannel({ not: 'a list' })
    openAt('#/')
    await expect(window.__openingRequest?.answer).resolves.toBe('{"not":"a list"}')
    expect(window.__openingRequest?.pictures).toEqual([])
  })

  it('stays self-contained: written out as text it works the same', async () => {
    const asked = serveChannel()
    const standalone = new Function(`return ${askOpeningPage.toString()}`)() as typeof askOpeningPage
    openAt('#/c/space', standalone)
    await window.__openingRequest?.answer
    expect(asked.map((a) => a.url)).toEqual(['/api/c/space/1?page=1'])
  })

  describe("a shared entity's first picture", () => {
    const PLACE: OpeningRequestSettings['entityPicture'] = { id: 'opening-picture', top: { phone: 100, other: 130 } }
    const drawn = () => document.getElementById('opening-picture') as HTMLImageElement | null

    afterEach(() => {
      drawn()?.remove()
      vi.restoreAllMocks()
    })

    async function openEntity(body: object, sizing = computeCarouselSize, place = PLACE) {
      serveChannel(body, '*/api/e/:shortcode')
      window.location.hash = '#/e/abc'
      askOpeningPage({ ...openingSettings(), entityPicture: place }, window, sizing)
      await window.__openingRequest?.answer
      return window.__openingRequest!
    }

    it.each([
      // The board beside the media, the pair centred: (1280 - 480 - 335) / 2.
      [
        'a desktop',
        1280,
        800,
        navigator.userAgent,
        'left: 232.5px; top: 130px; width: 480px; height: 600px;',
        'contain',
      ],
      ['a phone', 390, 844, PHONE_AGENT, 'left: 0px; top: 100px; width: 390px; height: 487.5px;', 'cover'],
    ])(
      'is drawn where the entity page shows it on %s, and lets clicks through',
      async (_where, width, height, agent, box, fit) => {
        setViewport(width, height)
        vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
        const opening = await openEntity({ ...rawEntity('abc'), width: 1080, height: 1350 })
        const img = drawn()
        expect(img?.getAttribute('src')).toMatch(/\/img\/e\/abc\/0\.jpg$/)
        expect(img?.style.cssText).toContain(`position: absolute; ${box}`)
        expect(img?.style.objectFit).toBe(fit)
        expect(img?.style.pointerEvents).toBe('none')
        expect(opening.pictures).toEqual([img])
      },
    )

    it.each([
      ['opens on a video', rawEntity('abc', { video: true })],
      ['has no size', { ...rawEntity('abc'), width: 0 }],
    ])('is fetched, not drawn, when the entity %s', async (_case, body) => {
      const opening = await openEntity(body)
      expect(drawn()).toBeNull()
      expect(opening.pictures.map((p) => new URL(p.src).pathname)).toEqual(['/img/e/abc/0.jpg'])
    })

    it('is drawn by the host page written out as text, with the sizing as text', async () => {
      setViewport(1280, 800)
      const standalone = new Function(`return ${askOpeningPage.toString()}`)() as typeof askOpeningPage
      const sizing = new Function(`return ${computeCarouselSize.toString()}`)() as typeof computeCarouselSize
      serveChannel(rawEntity('abc'), '*/api/e/:shortcode')
      window.location.hash = '#/e/abc'
      standalone({ ...openingSettings(), entityPicture: PLACE }, window, sizing)
      await window.__openingRequest?.answer
      expect(drawn()?.style.width).toBe('596px')
    })
  })

  describe("the channel's first thumbnails", () => {
    const grid = () => document.getElementById(OPENING_GRID_ID)
    const drawnBoxes = () =>
      [...(grid()?.querySelectorAll('img') ?? [])].map((img) => [
        img.style.left,
        img.style.top,
        img.style.width,
        img.style.height,
      ])
    const page = (count: number) => Array.from({ length: count }, (_, k) => rawEntity(`s${k + 1}`))

    afterEach(() => {
      grid()?.remove()
      vi.restoreAllMocks()
      vi.unstubAllGlobals()
    })

    async function openChannel(body: unknown, { hash = '#/', ask = askOpeningPage, cells = openingGridCells } = {}) {
      serveChannel(body as object, '*/api/*')
      window.location.hash = hash
      ask({ ...openingSettings(), channelGrid: OPENING_GRID_ID }, window, undefined, cells)
      await window.__openingRequest?.answer.catch(() => undefined)
      return window.__openingRequest!
    }

    it.each([
      // (390 - 2) / 3 px cells under 160 px of header, slogan and tabs; rows of 8341 / 64 px.
      ['a phone', 390, 844, PHONE_AGENT, ['0px', '160px', '129.333px'], ['130.333px', '290.328px', '129.333px']],
      // 348 px cells with 28 px gaps, 1100 px centred, under a 30 px gap more.
      ['a desktop', 1280, 800, navigator.userAgent, ['90px', '190px', '348px'], ['466px', '566px', '348px']],
    ])(
      "are drawn where the list's first cells stand on %s, under the header, letting clicks through",
      async (_where, width, height, agent, first, fifth) => {
        setViewport(width, height)
        vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
        const opening = await openChannel(page(12))
        const images = [...(grid()?.querySelectorAll('img') ?? [])]
        expect(images.map((img) => new URL(img.src).pathname)).toEqual(
          Array.from({ length: 9 }, (_, k) => `/img/e/s${k + 1}/thumb.jpg`),
        )
        const rounded = (box: string[]) => box.map((v) => `${Math.round(parseFloat(v) * 1000) / 1000}px`)
        expect(rounded(drawnBoxes()[0].slice(0, 3))).toEqual(first)
        expect(rounded(drawnBoxes()[4].slice(0, 3))).toEqual(fifth)
        expect(drawnBoxes().every(([, , w, h]) => w === h)).toBe(true)
        expect(images.every((img) => img.style.objectFit === 'cover')).toBe(true)
        expect(grid()?.style.zIndex).toBe('1')
        expect(grid()?.style.pointerEvents).toBe('none')
        // Held with the request: the screen waits for their paint.
        expect(opening.pictures).toEqual(images)
      },
    )

    it.each([
      ['the first page is empty', [], {}],
      ['a thumbnail has no address', [rawEntity('s1'), { shortcode: 's2' }], {}],
      ['the screen is not the channel', page(12), { hash: '#/p/p01' }],
      ['the page is narrower than the screen was made for', page(12), { width: 300 }],
      ['the page has been scrolled', page(12), { scrolled: true }],
    ])(
      'are not drawn when %s',
      async (
        _case,
        body,
        { hash = '#/', width = 390, scrolled = false }: { hash?: string; width?: number; scrolled?: boolean },
      ) => {
        setViewport(width, 844)
        if (scrolled) vi.spyOn(window, 'scrollY', 'get').mockReturnValue(120)
        const opening = await openChannel(body, { hash })
        expect(grid()).toBeNull()
        // Fetched ahead all the same.
        expect(opening.pictures.every((img) => !img.isConnected)).toBe(true)
        expect(opening.pictures).toHaveLength(Math.min(9, body.filter((e) => 'thumbnail' in e).length))
      },
    )

    it('go when the reader scrolls away or drags the page, and not for a scroll that stays at the top', async () => {
      for (const moved of ['scroll', 'touchmove']) {
        setViewport(390, 844)
        await openChannel(page(9))
        window.dispatchEvent(new Event('scroll'))
        expect(grid(), moved).not.toBeNull()
        if (moved === 'scroll') vi.spyOn(window, 'scrollY', 'get').mockReturnValue(40)
        window.dispatchEvent(new Event(moved))
        expect(grid(), moved).toBeNull()
        vi.restoreAllMocks()
      }
    })

    it('move with the page when its width changes, and go when it becomes too narrow for them', async () => {
      const { reportResizes } = useReportingResizeObserver()
      setViewport(390, 844)
      await openChannel(page(9))
      setViewport(800, 844)
      reportResizes()
      expect(drawnBoxes()[4]).toEqual(['276px', '466px', '248px', '248px'])
      setViewport(300, 844)
      reportResizes()
      expect(grid()).toBeNull()
    })

    it('are drawn by the host page written out as text, with the sizing as text', async () => {
      setViewport(1280, 800)
      const standalone = new Function(`return ${askOpeningPage.toString()}`)() as typeof askOpeningPage
      const cells = new Function(`return ${openingGridCells.toString()}`)() as typeof openingGridCells
      await openChannel(page(3), { ask: standalone, cells })
      expect(drawnBoxes()[2]).toEqual(['842px', '190px', '348px', '348px'])
    })
  })
})
