// The rules a tip-off must pass before it leaves; the service holds the same ones.
export const OTHER_REASON = '其它'
export const TIPOFF_TEXT_MIN = 2
export const TIPOFF_TEXT_MAX = 20

export const TipoffMessage = {
  EMPTY: '原因不能为空',
  SHORT: '至少必须输入两个字符',
  LONG: '最多不能超过 20 个字符',
  SENT: '提交成功！',
  FAILED: '提交失败，清稍后再试',
} as const

export type TipoffVerdict =
  { pass: true; reason: string | undefined; content: string | null } | { pass: false; error: string }

/**
 * What would be sent for the chosen reason and text. A report without a reason goes as it is; the text
 * counts only for "其它", and is measured as the service measures it: trimmed, so that blanks alone are
 * no reason.
 */
export function checkTipoff(reason: string | undefined, text: string): TipoffVerdict {
  if (reason !== OTHER_REASON) return { pass: true, reason: reason || undefined, content: null }
  const content = text.trim()
  if (content === '') return { pass: false, error: TipoffMessage.EMPTY }
  if (content.length < TIPOFF_TEXT_MIN) return { pass: false, error: TipoffMessage.SHORT }
  if (content.length > TIPOFF_TEXT_MAX) return { pass: false, error: TipoffMessage.LONG }
  return { pass: true, reason, content }
}
