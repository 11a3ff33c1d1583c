import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'

/** Asks a signed-out user whether to sign in; resolves true when they agree. */
export function confirmSignIn(): Promise<boolean> {
  return ElMessageBox.confirm('该操作需要登录以后才能操作，是否登录？', '提示', {
    type: 'info',
    center: true,
    confirmButtonText: '确定',
    cancelButtonText: '取消',
    confirmButtonType: 'danger',
  }).then(
    () => true,
    // Cancel or close: the user chose not to sign in.
    () => false,
  )
}
