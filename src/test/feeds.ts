// The service's channel and profile feeds as a test sets them up, faked at the network level.
import { delay, http, HttpResponse, type PathParams } from 'msw'
import type { Profile, RawEntity } from '@/data/records'
import { server } from '@/test/msw'

export interface Feeds {
  /** Profiles by code; any other code is answered with a server error. */
  profiles: Record<string, Profile>
  /** Pages of a channel or a profile by "code/mode", page 1 first. */
  pages: Record<string, RawEntity[][]>
  /** The newest answers, in turn. */
  newest: RawEntity[][]
  /** Held answers: a request for this "code/mode/page" waits for the promise. */
  hold: Partial<Record<string, Promise<void>>>
  /** Failing answers by "code/mode/page": at the network level, a server error, a body that is not JSON. */
  fail: Partial<Record<string, 'network' | 'timeout' | 'server' | 'badjson'>>
  /** Every request, as its path below the API base and its query. */
  log: string[]
}

export function serveFeeds(setup: Partial<Feeds>): Feeds {
  const feeds: Feeds = { profiles: {}, pages: {}, newest: [], hold: {}, fail: {}, log: [], ...setup }
  const logged = (request: Request) => {
    const url = new URL(request.url)
    feeds.log.push(`${url.pathname.replace(/^\/api/, '')}${url.search}`)
  }
  const page = async ({ params, request }: { params: PathParams; request: Request }) => {
    logged(request)
    if (params.mode === 'newest') return HttpResponse.json(feeds.newest.shift() ?? [])
    const feed = `${String(params.code)}/${String(params.mode)}`
    const k = Number(new URL(request.url).searchParams.get('page'))
    const key = `${feed}/${k}`
    if (feeds.fail[key] === 'network') return HttpResponse.error()
    if (feeds.fail[key] === 'timeout') await delay('infinite')
    if (feeds.fail[key] === 'server') return HttpResponse.json({ message: 'boom' }, { status: 500 })
    if (feeds.fail[key] === 'badjson') return HttpResponse.text('{"not": json', { status: 200 })
    if (feeds.hold[key]) await feeds.hold[key]
    return HttpResponse.json(feeds.pages[feed]?.[k - 1] ?? [])
  }
  server.use(
    http.get('*/api/c/:code/:mode', page),
    http.get('*/api/p/pg/:code/:mode', page),
    http.get('*/api/p/:code', ({ params, request }) => {
      logged(request)
      const found = feeds.profiles[String(params.code)]
      return found ? HttpResponse.json(found) : HttpResponse.json({ message: 'boom' }, { status: 500 })
    }),
  )
  return feeds
}
