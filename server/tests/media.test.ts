import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers })

describe('image host', () => {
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
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width, height })
    const [, , , shortcode, file] = url.split('/')
    expect(fs.existsSync(path.join(t.mediaDir, 'e', shortcode, file))).toBe(true)
  })

  it('makes the same picture again from the short code alone', async () => {
    const first = (await get('/img/e/nocaption/thumb.jpg')).rawPayload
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
    const part = await get('/img/e/setvideo2/v2.mp4', { range: 'bytes=100-199' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`)
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)
    const tail = await get('/img/e/setvideo2/v2.mp4', { range: 'bytes=-10' })
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(size - 10))).toBe(true)
    expect((await get('/img/e/setvideo2/v2.mp4', { range: `bytes=${size}-` })).statusCode).toBe(416)
  })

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

/** A raw request on a real port, so the path reaches the service exactly as written. */
function rawGet(port: number, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('path traversal', () => {
  let port: number
  beforeAll(async () => {
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    port = (t.app.server.address() as AddressInfo).port
  })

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
    expect(JSON.parse(res.body)).toEqual({ message: expect.any(String) })
  })
})
