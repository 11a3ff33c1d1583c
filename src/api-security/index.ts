import { NETWORK_MESSAGE } from '@/shared/errors'
import { errorMessage } from '@/utils/messages'
import { getCachedUser, showLoginDialog } from '@/utils/views'

/** Lets the confirmation box fade before the sign-in dialog opens. */
export const LOGIN_DIALOG_DELAY_MS = 300

/**
 * The sign-in guard: `if (CachedApiSecurity.isSignedIn()) act() else CachedApiSecurity.handleNoAuthorith()`.
 * It trusts only the store's user; the stored token and the header's flag play no part.
 */
export const CachedApiSecurity = {
  isSignedIn(): boolean {
    return getCachedUser() != null
  },

  /** Offers a signed-out user the sign-in dialog; a signed-in one sees nothing. */
  handleNoAuthorith(): void {
    if (CachedApiSecurity.isSignedIn()) return
    // The box's code comes on first need: nothing the first screen shows asks for it.
    import('./sign-in-prompt').then(
      async ({ confirmSignIn }) => {
        if (await confirmSignIn()) setTimeout(() => showLoginDialog(), LOGIN_DIALOG_DELAY_MS)
      },
      () => errorMessage(NETWORK_MESSAGE),
    )
  },
}
