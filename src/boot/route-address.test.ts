import { describe, expect, it } from 'vitest'
import { restoreRouteAddress, type RouteAddressSettings } from './route-address'

/** Runs the step on an address; answers the address it leaves, or undefined when it leaves it alone. */
function restore(href: string, settings: RouteAddressSettings = { base: '/' }, run = restoreRouteAddress) {
  const url = new URL(href)
  let written: string | undefined
  let state: unknown = 'untouched'
  run(settings, {
    location: url,
    history: {
      replaceState(data: unknown, _unused: string, address?: string | URL | null) {
        state = data
        written = String(address)
      },
    },
  })
  if (written !== undefined) expect(state).toBeNull()
  return written
}

describe('turning a path address into its route', () => {
  it.each([
    ['http://h/e/topnature', '/#/e/topnature'],
    ['https://h/e/topnature', '/#/e/topnature'],
    ['http://h/e/a%20b', '/#/e/a%20b'],
    ['http://h/e/topnature?from=share', '/#/e/topnature?from=share'],
    ['http://h/e/topnature#', '/#/e/topnature'],
    ['http://h/e/topnature#/', '/#/e/topnature'],
    ['http://h/c/space', '/#/c/space'],
    ['http://h/x/y', '/#/x/y'],
    ['http://h/e/old#/c/space', '/#/c/space'],
  ])('%s becomes %s', (href, expected) => {
    expect(restore(href)).toBe(expected)
  })

  it.each([
    ['http://h/'],
    ['http://h/#/c/space'],
    ['http://h/#/e/topnature'],
    ['http://h/index.html'],
    ['http://h/index.html#/p/p01'],
    ['file:///android_asset/www/index.html'],
    ['file:///android_asset/www/e/x'],
  ])('%s is left as it is', (href) => {
    expect(restore(href)).toBeUndefined()
  })

  it('keeps to the base the page is served under', () => {
    expect(restore('http://h/app/e/topnature', { base: '/app/' })).toBe('/app/#/e/topnature')
    expect(restore('http://h/app/e/topnature', { base: '/app' })).toBe('/app/#/e/topnature')
    expect(restore('http://h/app/', { base: '/app/' })).toBeUndefined()
    expect(restore('http://h/other/e/topnature', { base: '/app/' })).toBeUndefined()
  })

  it('a history that refuses the change leaves the address alone without failing', () => {
    const win = {
      location: new URL('http://h/e/topnature'),
      history: {
        replaceState() {
          throw new Error('refused')
        },
      },
    }
    expect(() => restoreRouteAddress({ base: '/' }, win)).not.toThrow()
  })

  it('stays self-contained: written out as text it works the same', () => {
    const standalone = new Function(`return ${restoreRouteAddress.toString()}`)() as typeof restoreRouteAddress
    expect(restore('http://h/e/topnature', { base: '/' }, standalone)).toBe('/#/e/topnature')
  })
})
