import { ref, type Ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { loadingInstance } from '@/utils/loading'
import { validateForm } from './validate-form'

export interface FormSubmission {
  /** From the click until the service answered or the form was found invalid. */
  submitting: Ref<boolean>
  /** Sends only a valid form; meanwhile the form is disabled under a loading overlay. */
  submit(send: () => Promise<void>): Promise<void>
}

/** The submission of an account form; `send` handles its own answer and failures. */
export function useFormSubmission(formRef: Ref<FormInstance | undefined>, form: { disable: boolean }): FormSubmission {
  const submitting = ref(false)

  async function submit(send: () => Promise<void>): Promise<void> {
    submitting.value = true
    if (!(await validateForm(formRef.value))) {
      submitting.value = false
      return
    }
    form.disable = true
    const overlay = loadingInstance()
    try {
      await send()
    } finally {
      form.disable = false
      submitting.value = false
      overlay.close()
    }
  }

  return { submitting, submit }
}
