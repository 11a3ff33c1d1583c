/*
 * Follows an early answer from the host page to the load that uses it. `loadHostPage` sends the
 * early requests for an address, the screen's load then claims a matching answer or asks for
 * itself, and the count for each path shows which of the two happened. The mocked service must be
 * in place before the host page is loaded, or the early requests would go uncounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { server } from '@/test/msw'
import { rawEntity } from '@/test/entities'
import { loadHostPage } from '@/test/opening'
import { loadEntity } from './content'
import { getProfile, getProfilePage } from './profile'
import { setActivePinia, createPinia } from 'pinia'

/** Counts the requests to each path (with query) of the service; `fail` answers 500 to the first one. */
function countRequests(answer: (path: string) => unknown, { fail = false } = {}): Map<string, number> {
  const counts = new Map<string, number>()
  server.use(
    http.get('*/api/*', ({ request }) => {
      const url = new URL(request.url)
      // The query stays in the key, so different pages of one profile are counted apart.
      const path = url.pathname.replace(/^\/api/, '') + url.search
      const seen = (counts.get(path) ?? 0) + 1
      counts.set(path, seen)
      // Counted per path, so the second request to the same path succeeds.
      if (fail && seen === 1) return HttpResponse.json({}, { status: 500 })
      return HttpResponse.json(answer(path) as object)
    }),
  )
  return counts
}

const answer = (path: string) => {
  // Any entity path gets the record 'abc', even `/e/xyz`; the test asking for that one looks at
  // counts alone.
  if (path.startsWith('/e/')) return rawEntity('abc', { slots: 2 })
  if (path === '/p/p01') return { code: 'p01', name: '山野', avatar: 'a/p01.jpg', description: '' }
  return [rawEntity('s1'), rawEntity('s2')]
}

// These live on the window and outlast a test; one left over could be claimed by the next test's
// load.
afterEach(() => {
  window.__openingRequest = undefined
  window.__openingRecord = undefined
  window.location.hash = ''
})

describe("the screen taking the host page's early answer", () => {
  it.each([
    ['#/e/abc', () => loadEntity('abc'), '/e/abc', (v: unknown) => (v as { shortcode: string }).shortcode, 'abc'],
    [
      '#/p/p01',
      () => getProfilePage('p01', 4, 1),
      '/p/pg/p01/4?page=1',
      (v: unknown) => (v as { shortcode: string }[]).length,
      2,
    ],
    ['#/p/p01', () => getProfile('p01'), '/p/p01', (v: unknown) => (v as { name: string }).name, '山野'],
  ])('at "%s" the screen\'s load sends no request of its own', async (hash, load, path, pick, expected) => {
    setActivePinia(createPinia())
    const counts = countRequests(answer)
    loadHostPage(hash)
    expect(pick(await load())).toBe(expected)
    // The host page's own requests only: a shared profile's first page and its record.
    const early = hash.startsWith('#/p/') ? ['/p/pg/p01/4?page=1', '/p/p01'] : [path]
    // Sorted on both sides because the order in which the early requests arrive does not matter.
    expect([...counts].sort()).toEqual(early.map((p) => [p, 1]).sort())
    // Taken once: a later load asks the service.
    setActivePinia(createPinia())
    // The early answer was cleared when claimed, so this load sends the second request for the
    // path. The fresh Pinia keeps stored state from answering instead.
    await load()
    expect(counts.get(path)).toBe(2)
  })

  it('a failed early answer is asked for again through the request layer', async () => {
    const counts = countRequests(answer, { fail: true })
    loadHostPage('#/e/abc')
    // The prefix appears once in each address: the failed early answer was never converted, just
    // the one from the repeated request.
    expect((await loadEntity('abc')).slots.map((s) => s.pic)).toEqual(['/img/e/abc/0.jpg', '/img/e/abc/1.jpg'])
    expect(counts.get('/e/abc')).toBe(2)
  })

  it.each([
    ['another entity', '#/e/abc', () => loadEntity('xyz'), '/e/xyz'],
    ["another of the profile's tabs", '#/p/p01', () => getProfilePage('p01', 1, 1), '/p/pg/p01/1?page=1'],
  ])('%s is asked for as usual, and the early answer stays for its screen', async (_what, hash, load, path) => {
    const counts = countRequests(answer)
    loadHostPage(hash)
    const early = window.__openingRequest
    await load()
    expect(counts.get(path)).toBe(1)
    // Same object, not merely an equal one: the address is compared before anything is taken, so a
    // mismatch leaves the early request untouched.
    expect(window.__openingRequest).toBe(early)
  })
})
