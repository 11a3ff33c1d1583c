import type { Browser } from '@playwright/test'
import type { ListedEntity } from './service.ts'

export type Value = number | string | boolean | null | Value[] | { [key: string]: Value }

export interface BenchContext {
  browser: Browser
  /** The first page of "/c/nature" as the service answers it. */
  entities: ListedEntity[]
}

/**
 * One measurement of the line. It answers its `fields` (missing ones print as null) and may add detail
 * (samples, counts), printed after every measurement's fields. A failing one leaves its fields null and
 * its error on the line; the others still run.
 */
export interface Measurement {
  name: string
  fields: readonly string[]
  run(context: BenchContext): Promise<Record<string, Value>>
}
