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

/**
 * When the opening screen is built: after the frame around it has been painted, and once the host
 * page's early answer is in. Building the screen is one long task; an answer landing during it would
 * ask for its pictures only after it, and the screen would be built a second time for its rows.
 */
export function openingScreenMayBuild(opening: OpeningRequest | undefined): Promise<void> {
  const painted = new Promise<void>((resolve) => afterNextPaint(resolve))
  return Promise.all([painted, openingAnswerSettled(opening)]).then(() => undefined)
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
  const pictures = settled(opening.answer).then(() =>
    Promise.all(
      opening.pictures.map((img) =>
        img.complete
          ? undefined
          : new Promise<void>((resolve) => {
              img.addEventListener('load', () => resolve(), { once: true })
              img.addEventListener('error', () => resolve(), { once: true })
            }),
      ),
    ),
  )
  return Promise.race([settled(pictures), delay(limitMs)])
}
