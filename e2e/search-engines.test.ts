import { expect, test } from './support/test'

// What a search engine reads before it runs any script: the same for every device.
test.beforeEach(() => test.skip(test.info().project.name !== 'desktop', 'one device shows it'))

test('the host page describes the site and /robots.txt is a real file, not the host page', async ({ request }) => {
  const host = await request.get('/')
  expect(await host.text()).toMatch(/<meta name="description" content="[^"]{10,}"/)

  const robots = await request.get('/robots.txt')
  expect(robots.status()).toBe(200)
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/)
  const text = await robots.text()
  expect(text).toMatch(/^User-agent: \*$/m)
  expect(text).not.toContain('<html')
})
