import { Styles } from '@/utils/styles'
import { getMyHeader } from '@/utils/views'

/** The pause between closing one sign-in dialog and showing the next, so the switch is not abrupt. */
export const HAND_OVER_MS = 200

export type SignInDialogName = 'login' | 'register' | 'findPassword'

/** Closes `from` at once with the page kept locked, then shows the header's dialog `to`. */
export function handOver(from: { hide(): void }, to: SignInDialogName): void {
  const wasLocked = Styles.bodyScrollLocked
  Styles.bodyScrollLocked = true
  try {
    from.hide()
  } finally {
    Styles.bodyScrollLocked = wasLocked
  }
  setTimeout(() => getMyHeader()?.refs[to]?.show(), HAND_OVER_MS)
}
