import { ref, type Ref } from 'vue'
import { useAppStore } from '@/store'
import { isPhoneAgent } from '@/utils/device'
import { useTimers } from '@/utils/timers'

export const TUTORIAL_DELAY_MS = 5000
export const TUTORIAL_SHOWN_MS = 3000

/**
 * The hint that the profile name leads to the profile's page: on phones, once a while after the
 * section appears, at most a few times a run and never twice in a row for the same profile.
 */
export function useProfileTutorial(profileCode: () => string | undefined): Ref<boolean> {
  const store = useAppStore()
  const visible = ref(false)
  const timers = useTimers()

  timers.later(TUTORIAL_DELAY_MS, () => {
    const preview = store.tutorial.profilePreview
    const code = profileCode()
    // A profile not loaded yet has no code to point at.
    if (!code || !isPhoneAgent()) return
    if (preview.currentPreviews >= preview.maxPreviews || code === preview.preProfileCode) return
    visible.value = true
    store.setTutorialPreProfileCode(code)
    store.incTutorialProfilePreviews()
    timers.later(TUTORIAL_SHOWN_MS, () => (visible.value = false))
  })
  return visible
}
