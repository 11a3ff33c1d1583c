import { computed, onBeforeUnmount, shallowRef, watch, type ComputedRef, type WatchSource } from 'vue'
import { tabbable } from 'tabbable'

/**
 * What holds the focus: our own layers (the popup, a pop-over) keep it by the keys they handle;
 * a dialog keeps it by the kit's trap inside it, which only stands aside when told.
 */
export type FocusLayerKind = 'own' | 'dialog'

interface Layer {
  kind: FocusLayerKind
}

// Newest last: only the top layer answers the keys; those under it wait until it goes.
const layers = shallowRef<readonly Layer[]>([])

export interface FocusLayerState {
  /** Nothing opened later holds the focus now. */
  onTop: ComputedRef<boolean>
  /** One of our own layers lies above: a dialog lets the focus go there and leaves Esc to it. */
  coveredByOwn: ComputedRef<boolean>
}

/** A layer that holds the focus while `active` says so, and stops at the latest when its owner goes. */
export function useFocusLayer(kind: FocusLayerKind, active: WatchSource<boolean>): FocusLayerState {
  const layer: Layer = { kind }
  const stacked = computed(() => layers.value.indexOf(layer))

  function leave(): void {
    if (layers.value.includes(layer)) layers.value = layers.value.filter((other) => other !== layer)
  }

  watch(
    active,
    (on) => {
      if (!on) return leave()
      if (!layers.value.includes(layer)) layers.value = [...layers.value, layer]
    },
    // At once: a focus that moves in right after the opening must find the layer in place.
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(leave)

  return {
    onTop: computed(() => stacked.value !== -1 && stacked.value === layers.value.length - 1),
    coveredByOwn: computed(
      () => stacked.value !== -1 && layers.value.slice(stacked.value + 1).some((above) => above.kind === 'own'),
    ),
  }
}

/**
 * Tab and Shift+Tab going round the stops inside `box`. From outside them (the box itself, or from
 * nowhere) Tab goes to the first stop and Shift+Tab to the last; a box without any takes the focus.
 */
export function keepTabInside(event: KeyboardEvent, box: HTMLElement): void {
  event.preventDefault()
  const stops = tabbable(box)
  if (stops.length === 0) return box.focus()
  const at = stops.indexOf(document.activeElement as HTMLElement)
  const step = event.shiftKey ? -1 : 1
  const to = at === -1 ? (event.shiftKey ? stops.length - 1 : 0) : (at + step + stops.length) % stops.length
  stops[to].focus()
}

/** The first stop inside `box`, or the box itself. */
export function focusFirstStop(box: HTMLElement): void {
  const [first] = tabbable(box)
  ;(first ?? box).focus({ preventScroll: true })
}
