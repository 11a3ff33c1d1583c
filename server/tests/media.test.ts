/*
 * Checks the image host: the size and type of its pictures, avatars and videos, its cache on disk,
 * byte ranges, and the refusal of paths that try to leave its folders. These tests share one app
 * and use inject, except for the path tests, which need a real port to send a path unchanged. The
 * label tests need no service: they render a picture with and without its text and look at where
 * the pixels differ.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pictureSvg } from '../media'
import { startApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers })

describe('image host', () => {
  // A thumbnail is 360 wide and keeps the proportions: 1080 / 1920 * 360 = 202.5, rounded to 203.
  it.each([
    ['/img/e/wide1920/thumb.jpg', 360, 203],
    ['/img/e/wide1920/p1.jpg', 1920, 1080],
    ['/img/e/tall1350/p1.jpg', 1080, 1350],
    ['/img/e/setvideo2/p2.jpg', 960, 720],
  ])('%s is a %ix%i JPEG, cached on disk', async (url, width, height) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(res.headers['cache-control']).toContain('max-age')
    // sharp reads the size from the picture's own bytes, so a right content type with wrong data
    // would still fail.
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width, height })
    // The URL starts with a slash, so splitting gives an empty part, 'img' and 'e' before the
    // short code. Those three are skipped.
    const [, , , shortcode, file] = url.split('/')
    expect(fs.readdirSync(path.join(t.mediaDir, 'e', shortcode), { recursive: true })).toContain(
      path.join('look2', file),
    )
  })

  it('makes the same picture again from the short code alone', async () => {
    const first = (await get('/img/e/nocaption/thumb.jpg')).rawPayload
    // With the cached files gone, the next request has to render the picture anew. Equal bytes
    // then mean that rendering depends on nothing random.
    fs.rmSync(path.join(t.mediaDir, 'e', 'nocaption'), { recursive: true })
    expect((await get('/img/e/nocaption/thumb.jpg')).rawPayload.equals(first)).toBe(true)
  })

  it('serves profile avatars as PNG', async () => {
    const res = await get('/img/avatars/p13.png')
    expect(res.headers['content-type']).toBe('image/png')
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'png', width: 160 })
  })

  it('serves video slots as MP4 with byte ranges', async () => {
    const whole = await get('/img/e/setvideo2/v2.mp4')
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    const size = whole.rawPayload.length
    // Both ends of a byte range are included, so 100-199 is 100 bytes. subarray leaves its end
    // out, hence 200 below.
    const part = await get('/img/e/setvideo2/v2.mp4', { range: 'bytes=100-199' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`)
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)
    // A range without a start asks for the last bytes, here ten.
    const tail = await get('/img/e/setvideo2/v2.mp4', { range: 'bytes=-10' })
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(size - 10))).toBe(true)
    // The last byte has index size - 1, so a range starting at size lies past the end and gets a
    // 416.
    expect((await get('/img/e/setvideo2/v2.mp4', { range: `bytes=${size}-` })).statusCode).toBe(416)
  })

  // These are plain paths that name no existing file, so they get a 404. Paths that try to climb
  // out are refused with a 400 further down.
  it.each([
    ['/img/e/setvideo2/v1.mp4'],
    ['/img/e/topnature/p2.jpg'],
    ['/img/e/nosuch/thumb.jpg'],
    ['/img/avatars/P01.PNG'],
    ['/img/e/topnature/x.gif'],
  ])('%s is not a file of the image host', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })
})

/** The box of pixels where two renderings of the same size differ, or undefined when none do. */
async function differingBox(a: string, b: string) {
  // Both pictures are decoded to raw pixels. Width, height and channels are taken from the first,
  // so the second must have the same size.
  const [x, y] = await Promise.all(
    [a, b].map((svg) => sharp(Buffer.from(svg)).raw().toBuffer({ resolveWithObject: true })),
  )
  const { width, height, channels } = x.info
  let box: { left: number; top: number; right: number; bottom: number } | undefined
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      // Index of the pixel's first channel: at width 360 with 4 channels, row 2 and column 5 give
      // (720 + 5) * 4 = 2900.
      const k = (row * width + col) * channels
      // Compares the first two channels and skips small differences: 10 + 13 = 23 is ignored, a
      // sum of 24 counts.
      if (Math.abs(x.data[k] - y.data[k]) + Math.abs(x.data[k + 1] - y.data[k + 1]) < 24) continue
      // The first differing pixel starts the box as a single point, which the lines below widen.
      // All four edges belong to the box.
      box = box ?? { left: col, top: row, right: col, bottom: row }
      box.left = Math.min(box.left, col)
      box.right = Math.max(box.right, col)
      box.top = Math.min(box.top, row)
      box.bottom = Math.max(box.bottom, row)
    }
  }
  return { box, width, height }
}

describe('picture labels', () => {
  // A square cell crops a thumbnail to its centred square: the label must lie inside it.
  it.each([
    ['wide', 1920, 1080, 'wide1920 · 1/1'],
    ['tall', 1080, 1350, 'tall1350 · 2/4'],
    ['square', 1080, 1080, 'topnature · 1/3'],
    ['wide with the longest code', 1920, 1080, `${'A'.repeat(40)} · 10/10`],
    ['tall with the longest code', 1080, 1350, `${'W'.repeat(40)} · 10/10`],
  ])('a %s thumbnail keeps its label in the part a square cell shows', async (_name, w, h, label) => {
    const outW = 360
    // For the tall picture this gives 360 * 1350 / 1080 = 450.
    const outH = Math.round((outW * h) / w)
    // Seed and sizes stay the same between two calls, so the label is all that can make the
    // renderings differ.
    const render = (text: string) => pictureSvg('seed', w, h, outW, outH, text, false)
    const { box, width, height } = await differingBox(render(label), render(''))
    // Without this check, a label that was not drawn would only show up as an error on reading an
    // undefined box.
    expect(box).toBeDefined()
    const side = Math.min(width, height)
    // For 360 by 203 the square is 203 wide and starts at (360 - 203) / 2 = 78.5. With the margin
    // of 2 pixels the label has to lie between 80.5 and 279.5.
    const left = (width - side) / 2
    const top = (height - side) / 2
    expect(box!.left).toBeGreaterThanOrEqual(left + 2)
    expect(box!.right).toBeLessThanOrEqual(left + side - 2)
    expect(box!.top).toBeGreaterThanOrEqual(top + 2)
    expect(box!.bottom).toBeLessThanOrEqual(top + side - 2)
  })
})

/** A raw request on a real port, so the path reaches the service exactly as written. */
function rawGet(port: number, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // fetch would resolve .. and %2e%2e while parsing the URL, whereas http.request sends the
    // given path as it stands.
    const req = http.request({ host: '127.0.0.1', port, path: rawPath }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    // A failed connection rejects the promise, so the test fails at once instead of waiting for
    // its timeout.
    req.on('error', reject)
    req.end()
  })
}

describe('path traversal', () => {
  let port: number
  // Runs after the outer beforeAll, so `t` is already there. The outer afterAll closes the port
  // together with the app.
  beforeAll(async () => {
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    port = (t.app.server.address() as AddressInfo).port
  })

  // The rows climb with plain dots, encoded dots, encoded slashes (%2f) and encoded backslashes
  // (%5c), or use a doubled slash or a null byte (%00). The last one tries the download route
  // instead of the image host.
  it.each([
    ['/img/e/topnature/..%2f..%2f..%2fpackage.json'],
    ['/img/e/%2e%2e/%2e%2e/package.json'],
    ['/img/avatars/%2E%2E%2F%2E%2E%2Fpackage.json'],
    ['/img/avatars/../../package.json'],
    ['/img/e/topnature/..%5c..%5cpackage.json'],
    ['/img//etc/passwd'],
    ['/img/e/topnature/%00thumb.jpg'],
    ['/api/d/bought1/..%2f..%2fdata%2fzarvo.db'],
  ])('%s is refused', async (url) => {
    const res = await rawGet(port, url)
    expect(res.status).toBe(400)
    // toEqual allows no other key, so the refusal carries a message and nothing else.
    expect(JSON.parse(res.body)).toEqual({ message: expect.any(String) })
  })
})
