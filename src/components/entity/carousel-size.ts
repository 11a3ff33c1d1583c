// Display size of an entity's media and the room left for the infoboard beside or below it.

export interface CarouselSizeInput {
  innerWidth: number
  innerHeight: number
  entityWidth: number
  entityHeight: number
  singlePage: boolean
}

export interface CarouselSize {
  width: number
  height: number
  spacing: number
  infoboardWidth: number
  infoboardHeight: number
}

/**
 * Self-contained, with no outside names: the host page runs it as text to lay out a shared entity's
 * first picture before the app is in.
 */
export function computeCarouselSize(input: CarouselSizeInput): CarouselSize {
  // Wider than this, the infoboard sits beside the media.
  const NARROW_UP_TO = 736
  const INFOBOARD_WIDTH = 335
  const MEDIA_HEIGHT = 600
  const MIN_MEDIA_HEIGHT = 500
  const PAGE_MEDIA_WIDTH = 596
  const PAGE_MEDIA_WIDTH_ABOVE = 935
  const FULL_HEIGHT_FROM = 900
  const SPACING_ROOM = 160
  const round5 = (n: number): number => Math.round(n * 1e5) / 1e5
  const { innerWidth, innerHeight, entityWidth, entityHeight, singlePage } = input
  if (innerWidth <= NARROW_UP_TO) {
    const height = (innerWidth / entityWidth) * entityHeight
    return {
      width: round5(innerWidth),
      height: round5(height),
      spacing: 20,
      infoboardWidth: innerWidth,
      infoboardHeight: innerHeight,
    }
  }
  const available =
    singlePage && innerWidth > PAGE_MEDIA_WIDTH_ABOVE ? PAGE_MEDIA_WIDTH : innerWidth - 80 - INFOBOARD_WIDTH
  const natural = entityHeight > MEDIA_HEIGHT ? (MEDIA_HEIGHT / entityHeight) * entityWidth : entityWidth
  let width: number
  let height: number
  if (available > natural) {
    width = natural
    height = MEDIA_HEIGHT
  } else {
    width = available
    height =
      innerWidth >= FULL_HEIGHT_FROM
        ? MEDIA_HEIGHT
        : Math.max(MIN_MEDIA_HEIGHT, (available / entityWidth) * entityHeight)
  }
  const spacing = innerWidth - (width + INFOBOARD_WIDTH) >= SPACING_ROOM ? 40 : 0
  return {
    width: round5(width),
    height: round5(height),
    spacing,
    infoboardWidth: INFOBOARD_WIDTH,
    infoboardHeight: round5(height),
  }
}
