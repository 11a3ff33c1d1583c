import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { DIST } from './settings.ts'

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const round = (value: number, digits = 0): number => Number(value.toFixed(digits))
export const kb = (bytes: number): number => round(bytes / 1024, 1)
export const mb = (bytes: number): number => round(bytes / (1024 * 1024), 1)

const gzipCache = new Map<string, number>()

/** Gzip size of the built file behind a URL of the static server, or 0 for anything not from the build. */
export function gzipSize(url: string): number {
  const pathname = decodeURIComponent(new URL(url).pathname)
  const file = path.join(DIST, pathname)
  if (!file.startsWith(DIST + path.sep) || !fs.existsSync(file)) return 0
  let size = gzipCache.get(file)
  if (size === undefined) {
    size = zlib.gzipSync(fs.readFileSync(file)).length
    gzipCache.set(file, size)
  }
  return size
}

export const isJs = (url: string): boolean => /\.m?js$/.test(new URL(url).pathname)
export const isCss = (url: string): boolean => /\.css$/.test(new URL(url).pathname)

/** Gzip bytes of the distinct URLs that pass `test`. */
export const sumGzip = (urls: string[], test: (url: string) => boolean): number =>
  [...new Set(urls.filter(test))].reduce((sum, url) => sum + gzipSize(url), 0)
