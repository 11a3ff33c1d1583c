import { announceAnonymous, dropLocalSignIn, signout } from '@/data/user'
import { loadingInstance } from '@/utils/loading'
import { successMessage, warningMessage } from '@/utils/messages'

export const SIGNED_OUT = '你已成功登出'
export const SIGN_OUT_FAILED = '网络异常，登出失败，请稍后再试'

/**
 * Signs the user out. The token and the user go whatever happens to the request: one who asked to
 * leave must not stay signed in on this device because the service could not be reached.
 */
export async function signOutUser(): Promise<void> {
  const overlay = loadingInstance()
  try {
    let accepted: boolean
    try {
      accepted = (await signout()).success === true
    } catch {
      dropLocalSignIn()
      accepted = true
    }
    // Either way nobody is signed in here any more: with the user gone the header shows its signed-out look.
    if (accepted) {
      successMessage(SIGNED_OUT)
      await announceAnonymous().catch(() => undefined)
    } else {
      warningMessage(SIGN_OUT_FAILED)
    }
  } finally {
    overlay.close()
  }
}
