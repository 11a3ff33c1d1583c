import type { Measurement } from '../support/measurement.ts'
import { coldEntry } from './cold-entry.ts'
import { drawerOpen } from './drawer-open.ts'
import { entityCycles } from './entity-cycles.ts'
import { entityOpen } from './entity-open.ts'
import { firstPaint } from './first-paint.ts'
import { layoutShift } from './layout-shift.ts'
import { longScroll } from './long-scroll.ts'
import { phoneTaps } from './phone-taps.ts'

/** The line's measurements, in the order they run and their fields print. A new one goes here. */
export const MEASUREMENTS: readonly Measurement[] = [
  firstPaint,
  layoutShift,
  longScroll,
  phoneTaps,
  entityOpen,
  entityCycles,
  coldEntry,
  drawerOpen,
]
