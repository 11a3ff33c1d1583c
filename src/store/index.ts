/*
 * Holds the state the screens share: the signed-in user, channels, the current entity, display
 * settings, tutorial counters and lookup caches. Components read the refs and change them through
 * the actions, which mostly assign a value or edit a list in place. The caches are raw Maps beside
 * that reactive state, so filling one redraws nothing by itself. Actions on the user's lists and
 * name do nothing while no user is set, which lets callers skip a sign-in check.
 */
import { defineStore } from 'pinia'
import { markRaw, ref } from 'vue'
import { ShowEntityMode } from '@/utils/constants'
import type { Channel, DisplayCtrl, Entity, Profile, Thread, User } from '@/data/records'

/**
 * The flag and the text are separate so that switching the question off and on again keeps its
 * wording.
 */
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

/**
 * For each kind of preview, how many were counted, the limit, and the code recorded last, which is
 * undefined until one is set.
 */
export interface Tutorial {
  profilePreview: { currentPreviews: number; maxPreviews: number; preProfileCode?: string }
  wallpaperPreview: { currentPreviews: number; maxPreviews: number; preShortcode?: string }
}

/**
 * A function, so that each store instance gets its own nested objects; a shared constant would be
 * changed through all of them.
 */
const initialDisplayMode = (): DisplayMode => ({
  showEntityMode: ShowEntityMode.SinglePageMode,
  isProfileNameNavigable: true,
  unlike: { isNeedConfirm: false, confirmMsg: '是否从喜欢列表中移除？' },
  unfavorite: { isNeedConfirm: false, confirmMsg: '是否从收藏列表中移除？' },
})

/**
 * These names are used as keys into User, so they must match its list fields.
 */
type UserList = 'likes' | 'favorites' | 'follows'

export const useAppStore = defineStore('app', () => {
  const title = ref('大自然')
  const slogans = ref<string[] | undefined>()
  // Undefined means signed out. The ref is deep, so changes inside the record, such as a list
  // edit, are tracked too.
  const user = ref<User | undefined>()
  const newUserRewardPoints = ref(0)
  const channels = ref<Channel[]>([])
  const currentChannelCode = ref('nature')
  const currentEntity = ref<Entity | undefined>()
  const displayMode = ref<DisplayMode>(initialDisplayMode())
  // The configuration's `i` flag: kept, read by nothing yet.
  const configurationFlag = ref(false)
  const displayCtrl = ref<DisplayCtrl | undefined>()
  const tutorial = ref<Tutorial>({
    profilePreview: { currentPreviews: 0, maxPreviews: 3, preProfileCode: undefined },
    wallpaperPreview: { currentPreviews: 0, maxPreviews: 3, preShortcode: undefined },
  })
  const tipoffs = ref<string[]>([])
  // Plain lookups: their changes redraw nothing.
  const entityMapCache = markRaw(new Map<string, Entity>())
  // markRaw keeps the Map from being wrapped in a reactive proxy, so its records come back exactly
  // as they were stored.
  const profileMapCache = markRaw(new Map<string, Profile>())
  const commentMapCache = markRaw(new Map<string, Thread[]>())

  // Puts the value at the front and leaves a value already held where it is: adding 'c' to ['b',
  // 'a'] gives ['c', 'b', 'a'], and adding 'a' then changes nothing.
  function addToUserList(list: UserList, value: string): void {
    const held = user.value?.[list]
    if (!held || held.includes(value)) return
    held.unshift(value)
  }

  // Searches afresh after each splice, so duplicates go too: removing 'p' from ['p', 'q', 'p']
  // leaves ['q']. An unknown value makes indexOf answer -1 at once and the list stays as it was.
  function removeFromUserList(list: UserList, value: string): void {
    const held = user.value?.[list]
    if (!held) return
    // In place: views hold the same list.
    for (let at = held.indexOf(value); at !== -1; at = held.indexOf(value)) held.splice(at, 1)
  }

  // Stops at the maximum: with a limit of 3, the fourth call leaves 3. The argument must be the
  // reactive record itself, because the count is written back into it.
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
    i: configurationFlag,
    displayCtrl,
    tutorial,
    tipoffs,
    entityMapCache,
    profileMapCache,
    commentMapCache,

    // `void` makes these one-line setters answer undefined instead of the value just assigned.
    setTitle: (text: string) => void (title.value = text),
    setSlogans: (texts: string[] | undefined) => void (slogans.value = texts),
    setTipoffs: (reasons: string[]) => void (tipoffs.value = reasons),
    setCurrentChannelCode: (code: string) => void (currentChannelCode.value = code),
    // Throws before assigning, so a refused call leaves the previous entity current. There is thus
    // no way to clear the current entity through this action.
    setCurrentEntity(entity: Entity | undefined): void {
      if (!entity) throw new Error('the popupingEntity must not be Null')
      currentEntity.value = entity
    },
    // Keyed by shortcode: a second entity with the same one replaces the first. No action here
    // deletes entries, so they stay as long as the store's Map does.
    cacheEntity: (entity: Entity) => void entityMapCache.set(entity.shortcode, entity),
    setChannels: (list: Channel[]) => void (channels.value = list),
    // Stores the given array itself, not a copy, so a later change to that array shows in what
    // getComments returns.
    cacheComments: (held: { shortcode: string; comments: Thread[] }) =>
      void commentMapCache.set(held.shortcode, held.comments),
    setProfile: (profile: Profile) => void profileMapCache.set(profile.code, profile),
    setDisplayMode: (mode: DisplayMode) => void (displayMode.value = mode),
    setShowEntityMode: (mode: ShowEntityMode) => void (displayMode.value.showEntityMode = mode),
    setUnLikeConfirmMode: (needed: boolean) => void (displayMode.value.unlike.isNeedConfirm = needed),
    setUnFavoriteConfirmMode: (needed: boolean) => void (displayMode.value.unfavorite.isNeedConfirm = needed),
    setIsProfileNameNavigble: (navigable: boolean) => void (displayMode.value.isProfileNameNavigable = navigable),
    // Passing undefined signs the user out as far as this store is concerned; the caches and
    // counters are left untouched.
    setUser: (record: User | undefined) => void (user.value = record),
    setNewUserRewardPoints: (points: number) => void (newUserRewardPoints.value = points),
    changeUsername(name: string): void {
      if (user.value) user.value.username = name
    },
    addUserLikes: (shortcode: string) => addToUserList('likes', shortcode),
    removeUserLikes: (shortcode: string) => removeFromUserList('likes', shortcode),
    addUserFavorites: (shortcode: string) => addToUserList('favorites', shortcode),
    removeUserFavorites: (shortcode: string) => removeFromUserList('favorites', shortcode),
    addFollows: (profileCode: string) => addToUserList('follows', profileCode),
    removeFollows: (profileCode: string) => removeFromUserList('follows', profileCode),
    // Records only the code. Counting the preview is a separate call, so a caller that wants both
    // has to make both.
    setWallpaperPreviewShortcode: (shortcode: string) =>
      void (tutorial.value.wallpaperPreview.preShortcode = shortcode),
    incWallpaperCurrentPreviews: () => bumpPreviews(tutorial.value.wallpaperPreview),
    setTutorialPreProfileCode: (profileCode: string) =>
      void (tutorial.value.profilePreview.preProfileCode = profileCode),
    incTutorialProfilePreviews: () => bumpPreviews(tutorial.value.profilePreview),
    setDisplayCtrl: (switches: DisplayCtrl | undefined) => void (displayCtrl.value = switches),
    setI: (flag: boolean) => void (configurationFlag.value = flag),

    // Queries
    getChannel(code: string | number): string | undefined {
      // Both codes are compared as strings, so 5 finds the channel coded '5'. An unknown code
      // gives undefined, and of duplicate codes the first wins.
      return channels.value.find((channel) => String(channel.code) === String(code))?.name
    },
    // Answers undefined for a shortcode that was never cached, so callers have to handle a miss.
    getCacheEntity: (shortcode: string) => entityMapCache.get(shortcode),
    getProfile: (profileCode: string) => profileMapCache.get(profileCode),
    getComments: (shortcode: string) => commentMapCache.get(shortcode),
    // Hands out the live record: writing to it changes the store without going through an action.
    getDisplayMode: () => displayMode.value,
    getShowEntityMode: () => displayMode.value.showEntityMode,
    getIsProfileNameNavigble: () => displayMode.value.isProfileNameNavigable,
    getUser: () => user.value,
    isWallpaperTootipShowable(shortcode: string): boolean {
      const previews = tutorial.value.wallpaperPreview
      // Both conditions must hold. With 's1' recorded and 2 of 3 previews counted, 's2' may show
      // and 's1' may not; at 3 of 3 neither may.
      return previews.preShortcode !== shortcode && previews.currentPreviews < previews.maxPreviews
    },
  }
})

/**
 * Derived from the store itself, so the type follows whatever the setup function returns.
 */
export type AppStore = ReturnType<typeof useAppStore>
