import { computed, onBeforeUnmount, reactive, watch, type WatchSource } from 'vue'

// The pop-overs a reader has opened. A one-time hint gives way while one is open, rather than
// crowding what the reader is busy with.
const open = reactive(new Set<symbol>())

/** Counts its owner's pop-over as open while `visible` holds, and no longer once the owner is removed. */
export function trackOpenPopover(visible: WatchSource<boolean>): void {
  const key = Symbol('popover')
  watch(visible, (shown) => (shown ? open.add(key) : open.delete(key)), { immediate: true })
  onBeforeUnmount(() => open.delete(key))
}

export const anyPopoverOpen = computed(() => open.size > 0)
