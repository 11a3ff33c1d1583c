import { watch } from 'vue'
import { useAppStore } from '@/store'

/** A dialog of the signed-in user's own things closes when nobody is signed in any more. */
export function useCloseOnSignOut(hide: () => void): void {
  const store = useAppStore()
  watch(
    () => store.user,
    (user) => {
      if (!user) hide()
    },
  )
}
