import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { askOpeningPage, type OpeningRequestSettings } from './opening-request'
import { computeCarouselSize } from '@/components/entity/carousel-size'
import { setViewport } from '@/test/viewport'
import { isPossibleShortcode } from '@/components/entity/shortcode'
import { rawEntity } from '@/test/entities'
import { server } from '@/test/msw'
import { openingSettings } from '@/test/opening'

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
})
