import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'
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
    ElMessageBox.confirm('该操作需要登录以后才能操作，是否登录？', '提示', {
      type: 'info',
      center: true,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      confirmButtonType: 'danger',
    }).then(
      () => void setTimeout(() => showLoginDialog(), LOGIN_DIALOG_DELAY_MS),
      // Cancel or close: the user chose not to sign in.
      () => undefined,
    )
  },
}
