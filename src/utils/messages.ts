import { isPhoneAgent } from './device'
import { onFirstUse } from './on-first-use'
import type { ToastKind } from './toast-kit'

// The kit's toasts are not part of the first screen: fetched at the first quiet moment or on first use.
const toasts = onFirstUse(() => import('./toast-kit'))
export const loadToasts = toasts.load

/** A toast shown, or on its way while the toasts' code arrives. */
export interface ToastHandle {
  close(): void
}

export const ERROR_TOLERANCE_MS = 3000

// Decided once at start-up: phones carry a header over the toasts.
const phoneToastClass = isPhoneAgent() ? 'margin-top-30px' : ''

const lastErrorAt = new Map<string, number>()

function show(type: ToastKind, message: string, center: boolean, offsetClass: string): ToastHandle {
  const customClass = [offsetClass, center ? 'message-centered' : ''].filter(Boolean).join(' ')
  let closed = false
  let shown: ToastHandle | undefined
  toasts.run((kit) => {
    if (!closed) shown = kit.showToast(type, message, customClass)
  })
  return {
    close() {
      closed = true
      shown?.close()
    },
  }
}

export function infoMessage(text: string, center = true): ToastHandle {
  return show('info', text, center, phoneToastClass)
}

export function successMessage(text: string, center = true): ToastHandle {
  return show('success', text, center, phoneToastClass)
}

export function warningMessage(text: string, center = true): ToastHandle {
  return show('warning', text, center, phoneToastClass)
}

/** Shows an error unless the same text was reported within the tolerance; a suppressed call refreshes the time. */
export function errorMessage(text: string, center = true): ToastHandle | undefined {
  const now = Date.now()
  const last = lastErrorAt.get(text)
  lastErrorAt.set(text, now)
  if (last !== undefined && now - last <= ERROR_TOLERANCE_MS) return undefined
  return show('error', text, center, '')
}

/** Test hook. */
export function forgetErrorMessages(): void {
  lastErrorAt.clear()
}
