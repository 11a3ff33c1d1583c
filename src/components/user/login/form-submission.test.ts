/*
 * Checks the submission wrapper without a real form: a stub stands for the validation, and the
 * send callback records the state it runs in.
 */
import { describe, expect, it } from 'vitest'
import { reactive, ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { openOverlays } from '@/test/login-kit'
import { useFormSubmission } from './form-submission'

/**
 * An invalid form is modelled as a rejected promise, which the submission must turn into a quiet
 * stop.
 */
const formAnswering = (valid: boolean) =>
  ref({
    validate: () => (valid ? Promise.resolve(true) : Promise.reject(new Error('fields'))),
  } as unknown as FormInstance)

describe('useFormSubmission', () => {
  it('sends nothing for an invalid form and leaves it usable', async () => {
    const form = reactive({ disable: false })
    const { submitting, submit } = useFormSubmission(formAnswering(false), form)
    let sent = false
    await submit(async () => void (sent = true))
    expect([sent, submitting.value, form.disable]).toEqual([false, false, false])
  })

  it('holds the form disabled under an overlay while sending, and frees it even when sending fails', async () => {
    const form = reactive({ disable: false })
    const { submitting, submit } = useFormSubmission(formAnswering(true), form)
    const during: unknown[] = []
    const sending = submit(async () => {
      // Sampled inside the callback, the one moment when the busy flag, the disabled form and the
      // overlay must hold together.
      during.push(submitting.value, form.disable, openOverlays())
      throw new Error('lost')
    })
    // The failure reaches the caller, yet both flags are reset on the way out.
    await expect(sending).rejects.toThrow('lost')
    expect(during).toEqual([true, true, 1])
    expect([submitting.value, form.disable]).toEqual([false, false])
  })
})
