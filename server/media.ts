/*
 * Draws placeholder pictures and avatars, picks video clips, and sends files over HTTP. MediaStore
 * turns a requested name into a path on disk: pictures are drawn as SVG from hash bytes, encoded
 * by sharp and kept under the media folder, while videos map to ready-made clips. Drawing depends
 * only on the code, slot and size, so a deleted picture comes back with the same design. sendFile
 * then streams the resolved file, whole or as one byte range.
 */
import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import sharp from 'sharp'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { EntityRow, SlotRow } from './db'
import { hashBytes } from './util'

export const SHORTCODE = /^[A-Za-z0-9_]{1,40}$/
/**
 * Group 1 is a picture number and group 2 a video number, both 1 to 99 without leading zeros. When
 * neither is set, the name is thumb.jpg.
 */
const ENTITY_FILE = /^(?:thumb\.jpg|p([1-9][0-9]?)\.jpg|v([1-9][0-9]?)\.mp4)$/
const AVATAR_FILE = /^([a-z0-9_]{1,32})\.png$/
export const THUMB_WIDTH = 360
/** Bumped whenever generated pictures change, so that pictures cached in an older look are made anew. */
const PICTURE_LOOK = 'look2'

export interface MediaFile {
  path: string
  type: string
}

/** Joins below `base` and refuses anything that would leave it. */
export function confine(base: string, ...parts: string[]): string {
  const root = path.resolve(base)
  const target = path.resolve(root, ...parts)
  // The separator matters: without it, /data/media2 would count as lying below /data/media. The
  // base folder itself is accepted.
  if (target !== root && !target.startsWith(root + path.sep)) throw new Error('path leaves its folder')
  return target
}

/** Raw request paths that try to climb out or smuggle separators are refused before routing. */
export function isTraversal(rawUrl: string): boolean {
  const pathPart = rawUrl.split('?')[0]
  // Encoded dots, slashes, backslashes and NULs are looked for in the undecoded text, since
  // decoding would turn them into the real characters. The query string is not examined.
  if (/%2e|%2f|%5c|%00/i.test(pathPart) || pathPart.includes('\\') || pathPart.includes('//')) return true
  return pathPart.split('/').some((seg) => seg === '..' || seg === '.')
}

/** A width at least that of each character in DejaVu Sans, in parts of the font size. */
const charWidthEm = (char: string): number => (/[MWmw]/.test(char) ? 1 : /[A-Z]/.test(char) ? 0.8 : 0.66)

/**
 * The label sits in the picture's centred square, the part a square thumbnail cell keeps when it
 * crops to cover, and shrinks until it fits across that square with a margin on both sides.
 */
export function labelPlacement(w: number, h: number, label: string): { x: number; y: number; fontSize: number } {
  const side = Math.min(w, h)
  const margin = Math.round(side / 20)
  const ems = [...label].reduce((sum, char) => sum + charWidthEm(char), 0)
  // For a 1080 by 1350 picture labelled "abc_1 · 1/3", the side is 1080, the margin 54 and the
  // label 11 × 0.66 = 7.26 ems, so up to 133 would fit. The cap of side / 16 wins and gives size
  // 67, placed at x 54, y 1161. The floor of 1 em keeps an empty label from dividing by zero.
  const fits = (side - 2 * margin) / Math.max(1, ems)
  const fontSize = Math.max(1, Math.floor(Math.min(side / 16, fits)))
  return { x: Math.round((w - side) / 2) + margin, y: Math.round((h + side) / 2) - margin, fontSize }
}

/**
 * Draws in w by h coordinates and lets the viewBox scale to outW by outH, so a thumbnail is the
 * same scene made smaller. The label enters the markup unescaped, so callers must keep characters
 * such as < and & out of it.
 */
export function pictureSvg(
  seedText: string,
  w: number,
  h: number,
  outW: number,
  outH: number,
  label: string,
  poster: boolean,
): string {
  // Bytes up to index 31 are read below, so the hash must supply at least 32; a missing one would
  // put NaN into the SVG.
  const seedBytes = hashBytes(seedText)
  const hue = Math.round((seedBytes[0] / 255) * 360)
  // The second hue lies 40 to 129 degrees further round the colour wheel. Bytes 128 and 200 give
  // hue 181 and then 181 + 40 + 20 = 241.
  const hue2 = (hue + 40 + (seedBytes[1] % 90)) % 360
  const shorterSide = Math.min(w, h)
  const circles = [0, 1, 2, 3, 4]
    .map((i) => {
      const cx = Math.round((seedBytes[2 + i * 3] / 255) * w)
      const cy = Math.round((seedBytes[3 + i * 3] / 255) * h * 0.7)
      const r = Math.round(shorterSide / 14 + (seedBytes[4 + i * 3] / 255) * (shorterSide / 4))
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="${(0.08 + (seedBytes[20 + i] / 255) * 0.25).toFixed(2)}"/>`
    })
    .join('')
  // Nine points run from the left edge to the right, between 55% and 85% of the way down. The
  // index wraps at 8, so the last point has the height of the first.
  const ridge = Array.from(
    { length: 9 },
    (_, i) => `${Math.round((i / 8) * w)},${Math.round(h * (0.55 + (seedBytes[24 + (i % 8)] / 255) * 0.3))}`,
  )
  const mountains = `<polygon points="0,${h} ${ridge.join(' ')} ${w},${h}" fill="hsl(${hue2},45%,22%)" fill-opacity="0.75"/>`
  const play = poster
    ? `<circle cx="${w / 2}" cy="${h / 2}" r="${shorterSide / 8}" fill="#000" fill-opacity="0.35"/>` +
      `<polygon points="${w / 2 - shorterSide / 24},${h / 2 - shorterSide / 16} ${w / 2 - shorterSide / 24},${h / 2 + shorterSide / 16} ${w / 2 + shorterSide / 14},${h / 2}" fill="#fff"/>`
    : ''
  const text = labelPlacement(w, h, label)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${outW}" height="${outH}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${hue2},65%,38%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${circles}${mountains}${play}
<text x="${text.x}" y="${text.y}" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="${text.fontSize}" fill="#fff" fill-opacity="0.9">${label}</text>
</svg>`
}

function avatarSvg(code: string): string {
  const seedBytes = hashBytes(`avatar:${code}`)
  const hue = Math.round((seedBytes[0] / 255) * 360)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" fill="hsl(${hue},55%,55%)"/>
<circle cx="80" cy="62" r="30" fill="#fff" fill-opacity="0.85"/>
<ellipse cx="80" cy="150" rx="55" ry="45" fill="#fff" fill-opacity="0.85"/>
<text x="8" y="24" font-family="DejaVu Sans, Arial, sans-serif" font-size="18" fill="#fff">${code.replace(/[^a-z0-9_]/g, '')}</text>
</svg>`
}

export class MediaStore {
  private readonly inFlight = new Map<string, Promise<void>>()
  private readonly clips: string[]

  constructor(
    private readonly mediaDir: string,
    clipsDir: string,
  ) {
    // The list is sorted because entityFile picks a clip by position, and directory order isn't
    // guaranteed. Adding or removing clips can therefore change which one a video gets.
    this.clips = fs
      .readdirSync(clipsDir)
      .filter((f) => /^clip\d+\.mp4$/.test(f))
      .sort()
      .map((f) => confine(clipsDir, f))
  }

  /** Resolves an entity's media file, making pictures on first use; undefined when there is no such file. */
  async entityFile(entity: EntityRow, file: string): Promise<MediaFile | undefined> {
    const parts = ENTITY_FILE.exec(file)
    if (!parts || !SHORTCODE.test(entity.shortcode)) return undefined
    const slots = JSON.parse(entity.slots) as SlotRow[]
    if (parts[2] !== undefined) {
      // File numbers count from 1 and slots from 0. The slot must also list this exact name, so a
      // video name for a picture-only slot gives undefined.
      const slot = slots[Number(parts[2]) - 1]
      if (!slot || slot.video !== file) return undefined
      const digest = hashBytes(`${entity.shortcode}/${file}`)
      // The hash makes the choice repeatable: with three clips, a first byte of 7 always picks
      // index 1.
      return { path: this.clips[digest[0] % this.clips.length], type: 'video/mp4' }
    }
    // The thumbnail is drawn from the first slot with the same seed as that slot's full picture,
    // so the two match.
    const index = parts[1] === undefined ? 0 : Number(parts[1]) - 1
    const slot = slots[index]
    if (!slot || (parts[1] !== undefined && slot.pic !== file)) return undefined
    const thumb = parts[1] === undefined
    const target = confine(this.mediaDir, 'e', entity.shortcode, PICTURE_LOOK, file)
    const label = `${entity.shortcode} · ${index + 1}/${slots.length}`
    const outW = thumb ? THUMB_WIDTH : entity.width
    // Keeps the proportions: 1080 by 1350 becomes 360 by 450.
    const outH = thumb ? Math.round((THUMB_WIDTH * entity.height) / entity.width) : entity.height
    await this.ensure(target, () =>
      sharp(
        Buffer.from(
          pictureSvg(
            `${entity.shortcode}/${index}`,
            entity.width,
            entity.height,
            outW,
            outH,
            label,
            slot.video !== undefined,
          ),
        ),
      )
        .jpeg({ quality: thumb ? 70 : 72, mozjpeg: true })
        .toBuffer(),
    )
    return { path: target, type: 'image/jpeg' }
  }

  /**
   * An avatar depends on the name alone. Whether a profile has that code is not looked up here.
   */
  async avatarFile(file: string): Promise<MediaFile | undefined> {
    const parts = AVATAR_FILE.exec(file)
    if (!parts) return undefined
    const target = confine(this.mediaDir, 'avatars', file)
    await this.ensure(target, () =>
      sharp(Buffer.from(avatarSvg(parts[1])))
        .png({ compressionLevel: 9 })
        .toBuffer(),
    )
    return { path: target, type: 'image/png' }
  }

  /** Makes a file once, even when several requests ask for it at the same time. */
  private async ensure(target: string, make: () => Promise<Buffer>): Promise<void> {
    // No await stands between this check and the inFlight entry, so two requests in this process
    // can't both start making the same file.
    if (fs.existsSync(target)) return
    let pending = this.inFlight.get(target)
    if (!pending) {
      pending = (async () => {
        const data = await make()
        await fs.promises.mkdir(path.dirname(target), { recursive: true })
        // Writing under a temporary name and renaming within the same folder means a half-written
        // picture never appears at the target. The process id and random part keep writers apart.
        const tmp = `${target}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`
        await fs.promises.writeFile(tmp, data)
        await fs.promises.rename(tmp, target)
      })().finally(() => this.inFlight.delete(target))
      // The cleanup in finally runs after this line even if making fails at once. A failure
      // reaches all the waiting requests, and a later request can try again.
      this.inFlight.set(target, pending)
    }
    await pending
  }
}

export interface SendOptions {
  cacheControl: string
  downloadName?: string
}

/** Sends a file with its type, caching rule and byte ranges (video players need ranges). */
export async function sendFile(request: FastifyRequest, reply: FastifyReply, file: MediaFile, options: SendOptions) {
  const { size } = await fs.promises.stat(file.path)
  reply.header('Content-Type', file.type).header('Cache-Control', options.cacheControl).header('Accept-Ranges', 'bytes')
  if (options.downloadName) reply.header('Content-Disposition', `attachment; filename="${options.downloadName}"`)
  const range = request.headers.range
  if (range === undefined) {
    reply.header('Content-Length', size)
    return reply.send(fs.createReadStream(file.path))
  }
  // Only a single range is understood. For a 1000-byte file, "bytes=200-" means 200 to 999,
  // "bytes=-300" the last 300 bytes, 700 to 999, and "bytes=0-5000" is cut to end at 999.
  const bounds = /^bytes=(\d*)-(\d*)$/.exec(range.trim())
  let start = bounds && bounds[1] !== '' ? Number(bounds[1]) : NaN
  let end = bounds && bounds[2] !== '' ? Number(bounds[2]) : size - 1
  if (bounds && bounds[1] === '' && bounds[2] !== '') {
    start = Math.max(0, size - Number(bounds[2]))
    end = size - 1
  }
  end = Math.min(end, size - 1)
  // Several ranges, a bare "bytes=-", a start past the end and "bytes=-0" all land here, and the
  // answer names the real size.
  if (!bounds || Number.isNaN(start) || start > end || start >= size) {
    return reply
      .code(416)
      .header('Content-Range', `bytes */${size}`)
      .header('Content-Type', 'application/json; charset=utf-8')
      .send({ message: '请求的范围无效' })
  }
  // Both ends are inclusive, here and in createReadStream, so 0 to 99 is 100 bytes.
  reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${size}`)
    .header('Content-Length', end - start + 1)
  return reply.send(fs.createReadStream(file.path, { start, end }))
}
