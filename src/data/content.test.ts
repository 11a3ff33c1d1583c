/*
 * Pins down the requests of the content and profile calls and what they make of the answers.
 * `recordAll` answers every API request and notes it, so a test can compare method, path and body
 * exactly, or show that nothing was sent. The retry tests let requests hang under fake timers and
 * count the attempts made before the call gives up with a time-out error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import { server } from '@/test/msw'
import { addViewHistory, getChannelNewest, getChannelPage, loadEntities, loadEntity } from './content'
import { getProfile, getProfilePage, getProfileNewest, getProfileSamples, getProfiles } from './profile'
import { useAppStore } from '@/store'
import { TimeoutError } from '@/shared/errors'
import type { RawEntity } from './records'

/**
 * Picture fields hold bare file names, so a test can see the converter put the image base and
 * shortcode in front.
 */
const rawEntity = (shortcode: string): RawEntity => ({
  shortcode,
  is_video: false,
  public_slots: [{ pic: 'p1.jpg' }],
  thumbnail: 'thumb.jpg',
  likes: 1,
  favorites: 2,
  upload_ts: new Date(2020, 0, 1, 8, 0, 0),
  width: 100,
  height: 100,
  price: 1,
  profile_code: 'p1',
})
const rawProfile = (code: string) => ({ code, name: code, avatar: `avatars/${code}.png`, description: '' })

/** Records every request's method, path with query, and body; answers with what `answer` gives. */
function recordAll(answer: (path: string) => unknown, hang = false) {
  // Handed back while still empty and filled by the handler, so read it only after the call under
  // test has finished.
  const seen: Array<{ method: string; path: string; body: string }> = []
  server.use(
    http.all('*/api/*', async ({ request }) => {
      const url = new URL(request.url)
      // The escapes stay as sent: `/api/p/pg/a%2F..%2Fu/1` is noted as `/p/pg/a%2F..%2Fu/1`, which
      // shows the slash did not split the code.
      const path = `${url.pathname.replace(/^\/api/, '')}${url.search}`
      seen.push({ method: request.method, path, body: await request.text() })
      // Noted before it hangs, so an attempt that gets no answer still counts.
      if (hang) await delay('infinite')
      return HttpResponse.json(answer(path) as object)
    }),
  )
  return seen
}

describe('content endpoints on the wire', () => {
  it.each([
    ['getChannelPage', () => getChannelPage('nature', 2, 3), 'GET', '/c/nature/2?page=3', ''],
    [
      'getChannelNewest',
      () => getChannelNewest('nature', '2020-03-05 14:07:09', 1),
      'GET',
      '/c/nature/newest?page=1&ts=2020-03-05%2014%3A07%3A09',
      '',
    ],
    ['getProfilePage', () => getProfilePage('p1', 4, 1), 'GET', '/p/pg/p1/4?page=1', ''],
    [
      'getProfileNewest',
      () => getProfileNewest('p1', '2020-03-05 14:07:09', 2),
      'GET',
      '/p/pg/p1/newest?page=2&ts=2020-03-05%2014%3A07%3A09',
      '',
    ],
    ['getProfileSamples', () => getProfileSamples('p1', 'abc'), 'GET', '/p/sample/p1?excludes=abc', ''],
    ['loadEntities', () => loadEntities(['a', 'b']), 'POST', '/e/list', '["a","b"]'],
    ['a code with a slash', () => getProfilePage('a/../u', 1, 1), 'GET', '/p/pg/a%2F..%2Fu/1?page=1', ''],
  ])('%s', async (_name, call, method, path, body) => {
    const seen = recordAll(() => [rawEntity('x')])
    const result = await call()
    // Comparing the whole list also proves that exactly one request went out.
    expect(seen).toEqual([{ method, path, body }])
    expect(result[0].thumbnail).toBe('/img/e/x/thumb.jpg')
  })

  it('loadEntity converts one record; addViewHistory posts the shortcode', async () => {
    const seen = recordAll((path) => (path.startsWith('/e/viewhis') ? {} : rawEntity('abc')))
    expect((await loadEntity('abc')).slots[0].pic).toBe('/img/e/abc/p1.jpg')
    await addViewHistory('abc')
    expect(seen.map((s) => [s.method, s.path, s.body])).toEqual([
      ['GET', '/e/abc', ''],
      ['POST', '/e/viewhis', '{"shortcode":"abc"}'],
    ])
  })

  it('getProfile asks once, then answers from the cache; getProfiles posts even an empty list', async () => {
    // The list endpoint has to answer with an array, the single one with a bare record.
    const seen = recordAll((path) => (path === '/p/list' ? [rawProfile('b')] : rawProfile('a')))
    const first = await getProfile('a')
    // The same object again means the second call was served from the cache; the request list
    // below confirms it with a single GET.
    expect(await getProfile('a')).toBe(first)
    expect(first.avatar).toBe('/img/avatars/a.png')
    await getProfiles([])
    expect(seen.map((s) => [s.method, s.path, s.body])).toEqual([
      ['GET', '/p/a', ''],
      ['POST', '/p/list', '[]'],
    ])
    expect((await getProfiles(['b']))[0].code).toBe('b')
    // Profiles loaded as a list land in the store too, with the avatar path already converted.
    expect(useAppStore().getProfile('b')?.avatar).toBe('/img/avatars/b.png')
  })

  it('a code that would climb the paths is refused without a request', async () => {
    const seen = recordAll(() => [])
    // Escaping does not help here: dots stay as they are, and URL parsing would resolve `/c/../1`
    // to `/1`. Such a code therefore has to fail before a request is built.
    await expect(getChannelPage('..', 1, 1)).rejects.toBeInstanceOf(RangeError)
    await expect(getProfile('.')).rejects.toBeInstanceOf(RangeError)
    expect(seen).toEqual([])
  })

  it('a list answer that is not a list fails the call', async () => {
    recordAll(() => ({ not: 'a list' }))
    await expect(getChannelPage('nature', 1, 1)).rejects.toThrow('expected a list')
  })
})

describe('content endpoints: retry rules', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The last column is the total number of attempts, the first included, so 1 means no retry.
  it.each([
    ['getChannelPage', () => getChannelPage('nature', 1, 1), 5],
    ['getChannelNewest', () => getChannelNewest('nature', '2020-03-05 14:07:09', 1), 12],
    ['getProfile', () => getProfile('p1'), 5],
    ['loadEntity', () => loadEntity('abc'), 1],
    ['addViewHistory', () => addViewHistory('abc'), 1],
  ])('%s makes %i attempt(s) before it times out', async (_name, call, attempts) => {
    const seen = recordAll(() => [], true)
    // The rejection arrives while the timers are being advanced, before anything awaits the call.
    // Catching it right away keeps it from being reported as unhandled and turns the error into a
    // value to check.
    const outcome = (call() as Promise<unknown>).catch((e: unknown) => e)
    // Two steps more than the expected attempts, so a surplus retry would have time to show up: 5
    // attempts get 7 steps, 56 seconds of fake time.
    for (let k = 0; k < attempts + 2; k++) await vi.advanceTimersByTimeAsync(8000)
    expect(await outcome).toBeInstanceOf(TimeoutError)
    expect(seen).toHaveLength(attempts)
  })
})
