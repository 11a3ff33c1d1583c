import { ElMessage, type MessageHandler } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { isPhoneAgent } from './device'

export const ERROR_TOLERANCE_MS = 3000

// Decided once at start-up: phones carry a header over the toasts.
const phoneToastClass = isPhoneAgent() ? 'margin-top-30px' : ''

const lastErrorAt = new Map<string, number>()

type Kind = 'info' | 'success' | 'warning' | 'error'

function show(type: Kind, message: string, center: boolean, offsetClass: string): MessageHandler {
  const customClass = [offsetClass, center ? 'message-centered' : ''].filter(Boolean).join(' ')
  return ElMessage({ type, message, customClass })
}

export function infoMessage(text: string, center = true): MessageHandler {
  return show('info', text, center, phoneToastClass)
}

export function successMessage(text: string, center = true): MessageHandler {
  return show('success', text, center, phoneToastClass)
}

export function warningMessage(text: string, center = true): MessageHandler {
  return show('warning', text, center, phoneToastClass)
}

/** Shows an error unless the same text was reported within the tolerance; a suppressed call refreshes the time. */
export function errorMessage(text: string, center = true): MessageHandler | undefined {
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
