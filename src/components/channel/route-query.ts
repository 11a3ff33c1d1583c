import type { LocationQueryValue } from 'vue-router'

/** "true" (any case) or "1"; the application itself sends "true". */
export function queryReadsTrue(value: LocationQueryValue | LocationQueryValue[] | undefined): boolean {
  const text = Array.isArray(value) ? value[0] : value
  return typeof text === 'string' && /^(true|1)$/i.test(text.trim())
}
