import { onBeforeUnmount, shallowRef, useTemplateRef, watch, type Ref } from 'vue'
import { useTimers } from '@/utils/timers'

/** What the dialog frame offers: it knows only how to show and hide itself. */
export interface DialogFrame {
  show(): void
  hide(): void
}

export interface DialogOpenOptions {
  /** The pause between being asked to open and showing, for dialogs that load while they fade in. */
  openAfterMs?: number
  /** Runs at once each time the dialog is asked to open (before the pause). */
  onOpen?: () => void
  /** Runs each time the pause of an opening ends, after the frame kept the display mode it gives back. */
  onShown?: () => void
}

export interface DialogOpen {
  /** True while the frame shows. */
  shown: Readonly<Ref<boolean>>
  /** The frame's hide callback: its own close (button, Esc, Back) takes `open` back. */
  closed(): void
  /** Opens; asked again while open, runs the opening again (its loads, its pause) with the frame left up. */
  request(): void
}

/**
 * Shows the dialog frame the component's template names `frame` exactly while `open` says so, `openAfterMs` after it turned true. Synchronous
 * on purpose: a dialog closed while another opens (the sign-in hand-over) must be gone before the
 * page lock is looked at again.
 */
export function useDialogOpen(open: Ref<boolean>, options: DialogOpenOptions = {}): DialogOpen {
  const frame = useTemplateRef<DialogFrame>('frame')
  const shown = shallowRef(false)
  const pause = useTimers()

  function opening(): void {
    options.onOpen?.()
    if (options.openAfterMs) pause.later(options.openAfterMs, showFrame)
    else showFrame()
  }

  function showFrame(): void {
    if (shown.value) options.onShown?.()
    else shown.value = true
  }

  watch(
    open,
    (isOpen) => {
      pause.cancel()
      if (!isOpen) {
        shown.value = false
        return
      }
      opening()
    },
    { immediate: true, flush: 'sync' },
  )

  watch(
    [shown, frame],
    ([isShown, view], [wasShown, before]) => {
      if (!isShown) {
        view?.hide()
        return
      }
      if (!view) return
      view.show()
      // Once per opening, also when the frame was drawn only after the opening.
      if (!wasShown || !before) options.onShown?.()
    },
    { flush: 'sync' },
  )

  function closed(): void {
    shown.value = false
    open.value = false
  }

  function request(): void {
    if (!open.value) {
      open.value = true
      return
    }
    pause.cancel()
    opening()
  }

  // A dialog discarded while open (signed out meanwhile) gives back the display mode it kept.
  onBeforeUnmount(() => frame.value?.hide())

  return { shown, closed, request }
}
