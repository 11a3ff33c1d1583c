import { describe, expect, it } from 'vitest'
import { computeCarouselSize } from './carousel-size'

const portrait = { entityWidth: 1080, entityHeight: 1350 }
const landscape = { entityWidth: 1920, entityHeight: 1080 }

describe('computeCarouselSize', () => {
  it.each([
    {
      case: 'portrait popup at 1280',
      innerWidth: 1280,
      ...portrait,
      singlePage: false,
      width: 480,
      height: 600,
      spacing: 40,
    },
    {
      case: 'portrait on a 375 phone',
      innerWidth: 375,
      ...portrait,
      singlePage: true,
      width: 375,
      height: 468.75,
      spacing: 20,
    },
    {
      case: 'portrait popup at 900: too little room for spacing',
      innerWidth: 900,
      ...portrait,
      singlePage: false,
      width: 480,
      height: 600,
      spacing: 0,
    },
    {
      case: 'landscape popup at 1000',
      innerWidth: 1000,
      ...landscape,
      singlePage: false,
      width: 585,
      height: 600,
      spacing: 0,
    },
    {
      case: 'landscape popup at 800: height raised to 500',
      innerWidth: 800,
      ...landscape,
      singlePage: false,
      width: 385,
      height: 500,
      spacing: 0,
    },
    {
      case: 'landscape page at 1000: available width 596',
      innerWidth: 1000,
      ...landscape,
      singlePage: true,
      width: 596,
      height: 600,
      spacing: 0,
    },
    {
      case: 'landscape page at 935: available width from the window',
      innerWidth: 935,
      ...landscape,
      singlePage: true,
      width: 520,
      height: 600,
      spacing: 0,
    },
    { case: '736 is narrow', innerWidth: 736, ...landscape, singlePage: false, width: 736, height: 414, spacing: 20 },
    { case: '737 is wide', innerWidth: 737, ...landscape, singlePage: false, width: 322, height: 500, spacing: 0 },
    {
      case: 'a small picture keeps its width at height 600',
      innerWidth: 1280,
      entityWidth: 400,
      entityHeight: 300,
      singlePage: false,
      width: 400,
      height: 600,
      spacing: 40,
    },
    {
      case: 'narrow sizes are rounded to 5 decimals',
      innerWidth: 390,
      entityWidth: 1080,
      entityHeight: 1349,
      singlePage: true,
      width: 390,
      height: 487.13889,
      spacing: 20,
    },
  ])('$case', ({ innerWidth, entityWidth, entityHeight, singlePage, width, height, spacing }) => {
    const size = computeCarouselSize({ innerWidth, innerHeight: 844, entityWidth, entityHeight, singlePage })
    expect(size).toMatchObject({ width, height, spacing })
  })

  it('wide: the infoboard is 335 wide and as high as the media', () => {
    expect(computeCarouselSize({ innerWidth: 1280, innerHeight: 800, ...portrait, singlePage: false })).toMatchObject({
      infoboardWidth: 335,
      infoboardHeight: 600,
    })
  })

  it('narrow: the infoboard takes the window width and height', () => {
    expect(computeCarouselSize({ innerWidth: 390, innerHeight: 844, ...portrait, singlePage: true })).toMatchObject({
      infoboardWidth: 390,
      infoboardHeight: 844,
    })
  })
})
