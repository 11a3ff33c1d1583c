import { computed, type ComputedRef } from 'vue'
import { useWindowSize } from '@vueuse/core'

/** The sign-in dialogs' width for a window of this width (px). */
export function signInDialogWidth(windowWidth: number): string {
  if (windowWidth >= 320 && windowWidth <= 540) return '100%'
  if (windowWidth <= 735) return '80%'
  if (windowWidth <= 799) return '60%'
  if (windowWidth <= 1100) return '50%'
  return '468px'
}

export function useSignInDialogWidth(): ComputedRef<string> {
  const { width } = useWindowSize()
  return computed(() => signInDialogWidth(width.value))
}
