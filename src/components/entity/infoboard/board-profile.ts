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

export interface BoardPublisher {
  profile: Ref<BoardProfile>
  /** The last load failed: the placeholder stays until `reload` succeeds. */
  failed: Ref<boolean>
  /** Loads the publisher again; rejects when that fails too. */
  reload(): Promise<void>
}

/** Loads the publisher (cache first); a failure keeps the placeholder and offers a reload. */
export function useBoardProfile(profileCode: string, placeholderName?: string): BoardPublisher {
  const store = useAppStore()
  const profile = ref<BoardProfile>(placeholderProfile(placeholderName))
  const failed = ref(false)

  async function reload(): Promise<void> {
    try {
      const loaded = await loadBoardProfile(profileCode)
      // A popup lies over a list whose header title must stay.
      if (store.getShowEntityMode() !== ShowEntityMode.PopupPageMode) store.setTitle(loaded.name)
      profile.value = { code: loaded.code, name: loaded.name, avatar: loaded.avatar }
      failed.value = false
    } catch (error) {
      failed.value = true
      throw error
    }
  }

  reload().catch(() => undefined)
  return { profile, failed, reload }
}
