import { defineStore } from 'pinia'
import { markRaw, ref } from 'vue'
import { ShowEntityMode } from '@/utils/constants'
import type { Channel, DisplayCtrl, Entity, Profile, Thread, User } from '@/data/records'

export interface ConfirmMode {
  isNeedConfirm: boolean
  confirmMsg: string
}

export interface DisplayMode {
  showEntityMode: ShowEntityMode
  isProfileNameNavigable: boolean
  unlike: ConfirmMode
  unfavorite: ConfirmMode
}

export interface Tutorial {
  profilePreview: { currentPreviews: number; maxPreviews: number; preProfileCode?: string }
  wallpaperPreview: { currentPreviews: number; maxPreviews: number; preShortcode?: string }
}

const initialDisplayMode = (): DisplayMode => ({
  showEntityMode: ShowEntityMode.SinglePageMode,
  isProfileNameNavigable: true,
  unlike: { isNeedConfirm: false, confirmMsg: '是否从喜欢列表中移除？' },
  unfavorite: { isNeedConfirm: false, confirmMsg: '是否从收藏列表中移除？' },
})

type UserList = 'likes' | 'favorites' | 'follows'

export const useAppStore = defineStore('app', () => {
  const title = ref('大自然')
  const slogans = ref<string[] | undefined>()
  const user = ref<User | undefined>()
  const newUserRewardPoints = ref(0)
  const channels = ref<Channel[]>([])
  const currentChannelCode = ref('nature')
  const currentEntity = ref<Entity | undefined>()
  const displayMode = ref<DisplayMode>(initialDisplayMode())
  const i = ref(false)
  const displayCtrl = ref<DisplayCtrl | undefined>()
  const tutorial = ref<Tutorial>({
    profilePreview: { currentPreviews: 0, maxPreviews: 3, preProfileCode: undefined },
    wallpaperPreview: { currentPreviews: 0, maxPreviews: 3, preShortcode: undefined },
  })
  const tipoffs = ref<string[]>([])
  // Plain lookups: their changes redraw nothing.
  const entityMapCache = markRaw(new Map<string, Entity>())
  const profileMapCache = markRaw(new Map<string, Profile>())
  const commentMapCache = markRaw(new Map<string, Thread[]>())

  function addToUserList(list: UserList, value: string): void {
    const held = user.value?.[list]
    if (!held || held.includes(value)) return
    held.unshift(value)
  }

  function removeFromUserList(list: UserList, value: string): void {
    const held = user.value?.[list]
    if (!held) return
    // In place: views hold the same list.
    for (let k = held.indexOf(value); k !== -1; k = held.indexOf(value)) held.splice(k, 1)
  }

  const bumpPreviews = (counter: { currentPreviews: number; maxPreviews: number }): void => {
    if (counter.currentPreviews < counter.maxPreviews) counter.currentPreviews += 1
  }

  return {
    title,
    slogans,
    user,
    newUserRewardPoints,
    channels,
    currentChannelCode,
    currentEntity,
    displayMode,
    i,
    displayCtrl,
    tutorial,
    tipoffs,
    entityMapCache,
    profileMapCache,
    commentMapCache,

    setTitle: (v: string) => void (title.value = v),
    setSlogans: (v: string[] | undefined) => void (slogans.value = v),
    setTipoffs: (v: string[]) => void (tipoffs.value = v),
    setCurrentChannelCode: (v: string) => void (currentChannelCode.value = v),
    setCurrentEntity(entity: Entity | undefined): void {
      if (!entity) throw new Error('the popupingEntity must not be Null')
      currentEntity.value = entity
    },
    cacheEntity: (e: Entity) => void entityMapCache.set(e.shortcode, e),
    setChannels: (v: Channel[]) => void (channels.value = v),
    cacheComments: (v: { shortcode: string; comments: Thread[] }) => void commentMapCache.set(v.shortcode, v.comments),
    setProfile: (p: Profile) => void profileMapCache.set(p.code, p),
    setDisplayMode: (v: DisplayMode) => void (displayMode.value = v),
    setShowEntityMode: (v: ShowEntityMode) => void (displayMode.value.showEntityMode = v),
    setUnLikeConfirmMode: (v: boolean) => void (displayMode.value.unlike.isNeedConfirm = v),
    setUnFavoriteConfirmMode: (v: boolean) => void (displayMode.value.unfavorite.isNeedConfirm = v),
    setIsProfileNameNavigble: (v: boolean) => void (displayMode.value.isProfileNameNavigable = v),
    setUser: (v: User | undefined) => void (user.value = v),
    setNewUserRewardPoints: (v: number) => void (newUserRewardPoints.value = v),
    changeUsername(name: string): void {
      if (user.value) user.value.username = name
    },
    addUserLikes: (s: string) => addToUserList('likes', s),
    removeUserLikes: (s: string) => removeFromUserList('likes', s),
    addUserFavorites: (s: string) => addToUserList('favorites', s),
    removeUserFavorites: (s: string) => removeFromUserList('favorites', s),
    addFollows: (c: string) => addToUserList('follows', c),
    removeFollows: (c: string) => removeFromUserList('follows', c),
    setWallpaperPreviewShortcode: (s: string) => void (tutorial.value.wallpaperPreview.preShortcode = s),
    incWallpaperCurrentPreviews: () => bumpPreviews(tutorial.value.wallpaperPreview),
    setTutorialPreProfileCode: (c: string) => void (tutorial.value.profilePreview.preProfileCode = c),
    incTutorialProfilePreviews: () => bumpPreviews(tutorial.value.profilePreview),
    setDisplayCtrl: (v: DisplayCtrl | undefined) => void (displayCtrl.value = v),
    setI: (v: boolean) => void (i.value = v),

    // Queries
    getChannel(code: string | number): string | undefined {
      return channels.value.find((c) => String(c.code) === String(code))?.name
    },
    getCacheEntity: (s: string) => entityMapCache.get(s),
    getProfile: (c: string) => profileMapCache.get(c),
    getComments: (s: string) => commentMapCache.get(s),
    getDisplayMode: () => displayMode.value,
    getShowEntityMode: () => displayMode.value.showEntityMode,
    getIsProfileNameNavigble: () => displayMode.value.isProfileNameNavigable,
    getUser: () => user.value,
    isWallpaperTootipShowable(shortcode: string): boolean {
      const w = tutorial.value.wallpaperPreview
      return w.preShortcode !== shortcode && w.currentPreviews < w.maxPreviews
    },
  }
})

export type AppStore = ReturnType<typeof useAppStore>
