import { shallowReactive, shallowRef, toRaw } from 'vue'
import type { Entity } from '@/data/records'

/**
 * The entities a list shows, held by identity, looked up by shortcode.
 *
 * The records are held as they are, not made deeply reactive: a long scroll holds thousands of them,
 * and a proxy with its own dependency map for each would grow the page's memory with every page. Only
 * the list itself is reactive; a view that changes a record's fields makes its own reactive handle.
 */
export function useListRecords() {
  const entities = shallowRef<Entity[]>(shallowReactive([]))
  let held = new Set<Entity>()

  function take(record: Entity): Entity | undefined {
    const raw = toRaw(record)
    if (held.has(raw)) return undefined
    held.add(raw)
    return raw
  }

  function push(record: Entity): void {
    const raw = take(record)
    if (raw) entities.value.push(raw)
  }

  function unshift(record: Entity): void {
    const raw = take(record)
    if (raw) entities.value.unshift(raw)
  }

  function remove(record: Entity): void {
    const k = entities.value.findIndex((e) => e.shortcode === record.shortcode)
    if (k === -1) return
    held.delete(entities.value[k])
    entities.value.splice(k, 1)
  }

  function clean(): void {
    held = new Set()
    entities.value = shallowReactive([])
  }

  function index(record: Entity): number {
    const k = entities.value.findIndex((e) => e.shortcode === record.shortcode)
    if (k === -1) throw new Error(`entity ${record.shortcode} is not in the list`)
    return k
  }

  function getEntity(shortcode: string): Entity {
    const found = entities.value.find((e) => e.shortcode === shortcode)
    if (!found) throw new Error(`entity ${shortcode} is not in the list`)
    return found
  }

  function getEntityShortcodes(): string[] {
    return entities.value.map((e) => e.shortcode)
  }

  return { entities, push, unshift, add: unshift, remove, clean, index, getEntity, getEntityShortcodes }
}

export type ListRecords = ReturnType<typeof useListRecords>
