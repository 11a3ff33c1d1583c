import { ElMessage, type MessageHandler } from 'element-plus'
import 'element-plus/es/components/message/style/css'

// The kit's toasts, fetched with their style on first use (see messages.ts).
export type ToastKind = 'info' | 'success' | 'warning' | 'error'

export function showToast(type: ToastKind, message: string, customClass: string): MessageHandler {
  return ElMessage({ type, message, customClass })
}
