import type { Measurement } from '../support/measurement'
import { entityOpen } from './entity-open'
import { firstPaint } from './first-paint'
import { longScroll } from './long-scroll'

/** The line's measurements, in the order they run and their fields print. A new one goes here. */
export const MEASUREMENTS: readonly Measurement[] = [firstPaint, longScroll, entityOpen]
