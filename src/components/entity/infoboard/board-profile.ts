import { ref, type Ref } from 'vue'
import { getProfile } from '@/data/profile'
import { useAppStore } from '@/store'
import { ShowEntityMode } from '@/utils/constants'
import { sharedLoads } from '@/utils/shared-loads'

/** The publisher as a board shows it: a placeholder until the profile has loaded. */
export interface BoardProfile {
  code?: string
  name?: string
  avatar: string
}

export const PLACEHOLDER_AVATAR = `${import.meta.env.BASE_URL}transparent-gray.png`

export const placeholderProfile = (name?: string): BoardProfile => ({ avatar: PLACEHOLDER_AVATAR, name })

/** The publisher (cache first), sharing a load already under way. */
const loadBoardProfile = sharedLoads(getProfile)

/** Starts the load while the board's code is still on its way; its failure is the board's to ignore. */
export function prefetchBoardProfile(profileCode: string): void {
  loadBoardProfile(profileCode).catch(() => undefined)
}

/** Loads the publisher once (cache first); a failure keeps the placeholder. */
export function useBoardProfile(profileCode: string, placeholderName?: string): Ref<BoardProfile> {
  const store = useAppStore()
  const profile = ref<BoardProfile>(placeholderProfile(placeholderName))
  loadBoardProfile(profileCode).then(
    (loaded) => {
      // A popup lies over a list whose header title must stay.
      if (store.getShowEntityMode() !== ShowEntityMode.PopupPageMode) store.setTitle(loaded.name)
      profile.value = { code: loaded.code, name: loaded.name, avatar: loaded.avatar }
    },
    () => undefined,
  )
  return profile
}
