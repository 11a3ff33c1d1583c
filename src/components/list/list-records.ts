import { ref, toRaw } from 'vue'
import type { Entity } from '@/data/records'

/** The entities a list shows, held by identity, looked up by shortcode. */
export function useListRecords() {
  const entities = ref<Entity[]>([])

  function holds(record: Entity): boolean {
    const raw = toRaw(record)
    return entities.value.some((e) => toRaw(e) === raw)
  }

  function push(record: Entity): void {
    if (!holds(record)) entities.value.push(record)
  }

  function unshift(record: Entity): void {
    if (!holds(record)) entities.value.unshift(record)
  }

  function remove(record: Entity): void {
    const k = entities.value.findIndex((e) => e.shortcode === record.shortcode)
    if (k !== -1) entities.value.splice(k, 1)
  }

  function clean(): void {
    entities.value = []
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
