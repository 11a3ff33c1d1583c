import { computed, type ComputedRef } from 'vue'
import { useWindowSize } from '@vueuse/core'

/** The entity-list dialogs' width for a window of this width (px): the whole width on phones. */
export function listDialogWidth(windowWidth: number): string {
  if (windowWidth <= 735) return '100%'
  if (windowWidth <= 1000) return '90%'
  return '900px'
}

export function useListDialogWidth(): ComputedRef<string> {
  const { width } = useWindowSize()
  return computed(() => listDialogWidth(width.value))
}
