import { onBeforeUnmount, ref, type Ref } from 'vue'
import { useAppStore } from '@/store'
import { isPhoneAgent } from '@/utils/device'

export const TUTORIAL_DELAY_MS = 5000
export const TUTORIAL_SHOWN_MS = 3000

/**
 * The hint that the profile name leads to the profile's page: on phones, once a while after the
 * section appears, at most a few times a run and never twice in a row for the same profile.
 */
export function useProfileTutorial(profileCode: () => string | undefined): Ref<boolean> {
  const store = useAppStore()
  const visible = ref(false)
  let hideTimer: ReturnType<typeof setTimeout> | undefined

  const showTimer = setTimeout(() => {
    const preview = store.tutorial.profilePreview
    const code = profileCode()
    // A profile not loaded yet has no code to point at.
    if (!code || !isPhoneAgent()) return
    if (preview.currentPreviews >= preview.maxPreviews || code === preview.preProfileCode) return
    visible.value = true
    store.setTutorialPreProfileCode(code)
    store.incTutorialProfilePreviews()
    hideTimer = setTimeout(() => (visible.value = false), TUTORIAL_SHOWN_MS)
  }, TUTORIAL_DELAY_MS)

  onBeforeUnmount(() => {
    clearTimeout(showTimer)
    if (hideTimer !== undefined) clearTimeout(hideTimer)
  })
  return visible
}
