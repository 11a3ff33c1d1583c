import { readonly, ref, type Ref } from 'vue'

/** One dialog's state: whether it is open, and whether it was ever asked for (so its code came). */
export interface DialogState {
  /** Its host binds it as the dialog's `open` model; the dialog's own close sets it false. */
  isOpen: Ref<boolean>
  /** True from the first opening on: the host renders the dialog from then on, so its fields persist. */
  built: Readonly<Ref<boolean>>
  open(): void
  close(): void
}

export function dialogState(): DialogState {
  const isOpen = ref(false)
  const built = ref(false)
  return {
    isOpen,
    built: readonly(built),
    open() {
      built.value = true
      isOpen.value = true
    },
    close() {
      isOpen.value = false
    },
  }
}
