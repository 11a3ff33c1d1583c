// A dialog whose code loads on first use: the handle exists at once, the dialog once it is wanted.
import { nextTick, ref, type ComponentPublicInstance, type Ref } from 'vue'
import type { DialogView } from '@/utils/views'

export interface ShownDialog {
  show(errorText?: string): void
  hide(): void
}

export interface LazyDialog {
  /** What the header registers; safe to call before the dialog's code has arrived. */
  handle: Required<DialogView>
  /** Becomes true at the first `show`: the host then renders the dialog. */
  wanted: Ref<boolean>
  /** The host's template ref callback. */
  attach(instance: Element | ComponentPublicInstance | null): void
}

export function lazyDialog(): LazyDialog {
  const wanted = ref(false)
  let dialog: ShownDialog | undefined
  // A show asked for while the code loads: it takes effect once the dialog is there.
  let pending: { errorText?: string } | undefined

  return {
    wanted,
    handle: {
      show(errorText) {
        if (dialog) return dialog.show(errorText)
        pending = { errorText }
        wanted.value = true
      },
      hide() {
        pending = undefined
        dialog?.hide()
      },
    },
    attach(instance) {
      dialog = (instance as ShownDialog | null) ?? undefined
      if (!dialog || !pending) return
      // The dialog's own parts get their references in the same flush: show once they have.
      void nextTick(() => {
        if (!dialog || !pending) return
        const { errorText } = pending
        pending = undefined
        dialog.show(errorText)
      })
    },
  }
}
