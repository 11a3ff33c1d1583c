import { computed, nextTick, onBeforeUnmount, ref, type Ref } from 'vue'
import { saveUsername } from '@/data/user'
import { useAppStore } from '@/store'
import { GlobalLoading } from '@/utils/loading'
import { latestGuard } from '@/utils/latest'
import { useTimers } from '@/utils/timers'
import { reportFailure } from './failure'
import { checkNewUsername } from './username-check'

const CHECK_DELAY_MS = 300
const REPAINT_DELAY_MS = 300

/** What focusing the name input needs of it. */
interface Focusable {
  focus(): void
}

/**
 * Editing the user name in the account dialog: the typed text, the input and its error line, and the
 * avatar's repaint while a new name is confirmed. `saved` runs once the service took a new name.
 */
export function useUsernameEdit(nameInput: Readonly<Ref<Focusable | null | undefined>>, saved: () => void) {
  const store = useAppStore()
  const user = computed(() => store.user)
  // Taken when the dialog is built; the typed text stays for the next edit.
  const username = ref(store.user?.username ?? '')
  const inputVisible = ref(false)
  const errorVisible = ref(false)
  const errorText = ref<string>()
  const repainting = ref(false)
  const { later } = useTimers()
  // Only the newest check decides what the error line says.
  const checks = latestGuard()
  let saving = false
  let unmounted = false

  /** Blanks around the name are not part of it: the check and the save both see it trimmed. */
  async function runCheck(typed: string): Promise<boolean> {
    const isCurrent = checks.renew()
    const verdict = await checkNewUsername(typed.trim(), user.value?.username)
    if (isCurrent() && !verdict.unanswered) {
      errorVisible.value = !verdict.accepted
      errorText.value = verdict.error
    }
    return verdict.accepted
  }

  function onNameInput(): void {
    void runCheck(username.value)
  }

  async function edit(): Promise<void> {
    inputVisible.value = true
    await nextTick()
    nameInput.value?.focus()
  }

  /** Hides the input and its error line; the typed text stays. */
  function closeInput(): void {
    inputVisible.value = false
    errorVisible.value = false
  }

  async function confirm(): Promise<void> {
    if (saving) return
    saving = true
    GlobalLoading.start()
    repainting.value = true
    try {
      // A plain timer: the component's own are dropped on unmount, and this wait must end to free the overlay.
      await new Promise<void>((resolve) => setTimeout(resolve, CHECK_DELAY_MS))
      if (unmounted) return
      const typed = username.value
      const accepted = await runCheck(typed)
      const trimmed = typed.trim()
      if (!accepted || trimmed === user.value?.username) {
        repainting.value = false
        return
      }
      username.value = trimmed
      try {
        await saveUsername(trimmed)
      } catch (e) {
        repainting.value = false
        reportFailure(e)
        return
      }
      store.changeUsername(trimmed)
      saved()
      later(REPAINT_DELAY_MS, () => (repainting.value = false))
    } finally {
      GlobalLoading.stop()
      saving = false
    }
  }

  onBeforeUnmount(() => (unmounted = true))

  return {
    username,
    inputVisible,
    errorVisible,
    errorText,
    repainting,
    onNameInput,
    edit,
    closeInput,
    confirm,
  }
}
