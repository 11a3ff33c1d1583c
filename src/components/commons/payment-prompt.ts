import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'

export type SignedOutChoice = 'signin' | 'direct' | 'closed'

/** Asks a signed-out reader whether to sign in before buying; buying straight away is the other button. */
export function askSignedOutBuyer(): Promise<SignedOutChoice> {
  return ElMessageBox.confirm('系统检测到你没有登录，是否登录后购买？', '提示', {
    type: 'info',
    confirmButtonText: '确定',
    cancelButtonText: '不，我要直接购买',
    confirmButtonType: 'danger',
    distinguishCancelAndClose: true,
  }).then(
    () => 'signin' as const,
    (action: unknown) => (action === 'cancel' ? ('direct' as const) : ('closed' as const)),
  )
}
