import type { FormInstance } from 'element-plus'

/**
 * Longest wait for a form's verdict. The service checks answer within their debounce and one
 * attempt's time-out, unless a later check superseded them: then they never answer at all.
 */
export const VERDICT_WAIT_MS = 10_000

/** Whether the whole form is valid; a verdict that does not come in time counts as invalid. */
export function validateForm(form: FormInstance | undefined, waitMs = VERDICT_WAIT_MS): Promise<boolean> {
  if (!form) return Promise.resolve(false)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), waitMs)
    form.validate().then(
      (valid) => {
        clearTimeout(timer)
        resolve(valid)
      },
      () => {
        clearTimeout(timer)
        resolve(false)
      },
    )
  })
}
