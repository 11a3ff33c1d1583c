import type { OpeningRequest } from './opening-request'
import { afterNextPaint } from '@/utils/frames'

const settled = (promise: Promise<unknown>): Promise<void> =>
  promise.then(
    () => undefined,
    () => undefined,
  )

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** How long the opening screen waits at most for the host page's early answer once its frame is shown. */
export const OPENING_WAIT_LIMIT_MS = 300
/** How long the opening screen waits at most for the host page's drawn picture once the answer is in. */
export const OPENING_PICTURE_WAIT_LIMIT_MS = 500
/** How long the warm-up waits at most for the first pictures. */
export const PICTURES_WAIT_LIMIT_MS = 3000

/**
 * Resolves once the host page's early answer has come or failed (by then the pictures it names are
 * asked for), after `limitMs` at most, and at once when the host page asked for nothing.
 */
export function openingAnswerSettled(
  opening: OpeningRequest | undefined,
  limitMs = OPENING_WAIT_LIMIT_MS,
): Promise<void> {
  if (!opening) return Promise.resolve()
  return Promise.race([settled(opening.answer), delay(limitMs)])
}

const loadSettled = (img: HTMLImageElement): Promise<void> =>
  img.complete
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true })
        img.addEventListener('error', () => resolve(), { once: true })
      })

/**
 * Resolves once the pictures the host page drew itself (a shared entity's first, the channel's first
 * thumbnails) have been painted or have failed, `limitMs` at most from now; at once when it drew none
 * (or has no answer yet to draw from). The pictures it only fetched are not in the page.
 */
export function openingPictureShown(
  opening: OpeningRequest | undefined,
  limitMs = OPENING_PICTURE_WAIT_LIMIT_MS,
): Promise<void> {
  const drawn = opening?.pictures.filter((img) => img.isConnected) ?? []
  if (drawn.length === 0) return Promise.resolve()
  // Decoded first, so that the next frame draws them whole; and the frame after it is left free too:
  // the screen's build is one long task, which would otherwise hold the pictures' frames back.
  const decoded = (img: HTMLImageElement) =>
    loadSettled(img).then(() => (img.naturalWidth > 0 ? img.decode().catch(() => undefined) : undefined))
  const shown = Promise.all(drawn.map(decoded))
    .then(() => new Promise<void>((resolve) => afterNextPaint(resolve)))
    .then(() => new Promise<void>((resolve) => afterNextPaint(resolve)))
  return Promise.race([shown, delay(limitMs)])
}

/**
 * When the opening screen is built: after the frame around it has been painted, and once the host
 * page's early answer is in. Building the screen is one long task; an answer landing during it would
 * ask for its pictures only after it, and the screen would be built a second time for its rows. The
 * pictures the host page draws itself are painted first: they would wait for the build otherwise.
 */
export function openingScreenMayBuild(opening: OpeningRequest | undefined): Promise<void> {
  const painted = new Promise<void>((resolve) => afterNextPaint(resolve))
  const answered = openingAnswerSettled(opening).then(() => openingPictureShown(opening))
  return Promise.all([painted, answered]).then(() => undefined)
}

/**
 * When the app may be mounted. Mounting is one long task: at a shared entity's or profile's address it
 * waits for the early answer (`limitMs` at most), so that the pictures the answer names are asked for
 * (and an entity's drawn) before, not after it; the answer comes while the screen's own code is still
 * on its way. On the channel's address at once: its screen's code is in with the main script.
 */
export function appMayMount(opening: OpeningRequest | undefined, limitMs = OPENING_WAIT_LIMIT_MS): Promise<void> {
  return opening && opening.screen !== 'channel' ? openingAnswerSettled(opening, limitMs) : Promise.resolve()
}

/**
 * Resolves once every picture the host page asked for ahead has come or failed, after `limitMs` at
 * most: what is fetched later must not take a connection from them.
 */
export function openingPicturesSettled(
  opening: OpeningRequest | undefined,
  limitMs = PICTURES_WAIT_LIMIT_MS,
): Promise<void> {
  if (!opening) return Promise.resolve()
  const pictures = settled(opening.answer).then(() => Promise.all(opening.pictures.map(loadSettled)))
  return Promise.race([settled(pictures), delay(limitMs)])
}
