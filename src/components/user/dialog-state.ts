import { readonly, ref, type Ref } from 'vue'

/** One dialog's state: whether it is open, and whether it was ever asked for (so its code came). */
export interface DialogState {
  /** Its host binds it as the dialog's `open` model; the dialog's own close sets it false. */
  open: Ref<boolean>
  /** True from the first opening on: the host renders the dialog from then on, so its fields persist. */
  built: Readonly<Ref<boolean>>
  show(): void
  hide(): void
}

export function dialogState(): DialogState {
  const open = ref(false)
  const built = ref(false)
  return {
    open,
    built: readonly(built),
    show() {
      built.value = true
      open.value = true
    },
    hide() {
      open.value = false
    },
  }
}
