import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { CachedApiSecurity } from '@/api-security'
import { favoriteEntity, likeEntity } from '@/data/user'
import type { Entity } from '@/data/records'
import { failureWords } from '@/data/failure'
import { useAppStore } from '@/store'
import type { ConfirmMode } from '@/store'
import { bus } from '@/utils/bus'
import { loadingInstance } from '@/utils/loading'
import { errorMessage } from '@/utils/messages'

/** Shown when a failure brings no words of its own (a 500, a broken answer). */
export const TOGGLE_FAILED = '网络异常，操作失败，请稍后再试'

/** The control a toggle drives: it flips itself on a click, the owner may flip it back. */
export interface ToggleControl {
  revert(): void
}

export type ToggleKind = 'like' | 'favorite'

interface ToggleRule {
  send(shortcode: string, on: boolean): Promise<void>
  list(user: { likes: string[]; favorites: string[] }): string[]
  add(shortcode: string): void
  remove(shortcode: string): void
  signal: 'unlikes' | 'unfavorites'
  confirm(): ConfirmMode
  /** Likes are counted on the entity; favourites are not shown. */
  counted: boolean
}

function toggleOf(kind: ToggleKind): ToggleRule {
  const store = useAppStore()
  return kind === 'like'
    ? {
        send: likeEntity,
        list: (u) => u.likes,
        add: store.addUserLikes,
        remove: store.removeUserLikes,
        signal: 'unlikes',
        confirm: () => store.getDisplayMode().unlike,
        counted: true,
      }
    : {
        send: favoriteEntity,
        list: (u) => u.favorites,
        add: store.addUserFavorites,
        remove: store.removeUserFavorites,
        signal: 'unfavorites',
        confirm: () => store.getDisplayMode().unfavorite,
        counted: false,
      }
}

/** The service's or the request layer's words, when the failure has any. */
export const failureText = (error: unknown): string => failureWords(error, TOGGLE_FAILED)

export interface EntityToggle {
  active: Ref<boolean>
  /** The removal waits for a confirmation from now on; the control no longer flips. */
  armed: Ref<boolean>
  disabled: Ref<boolean>
  read(): void
  onChange(on: boolean): void
  confirmRemoval(): void
}

/**
 * Like or favourite of one entity: the count changes at once and comes back on failure, the user's
 * list in the store changes only once the service agreed.
 */
export function useEntityToggle(
  kind: ToggleKind,
  entity: Entity,
  control: () => ToggleControl | undefined,
): EntityToggle {
  const store = useAppStore()
  const toggle = toggleOf(kind)
  const active = ref(false)
  const armed = ref(false)
  const disabled = ref(false)

  function read(): void {
    const user = CachedApiSecurity.isSignedIn() ? store.getUser() : undefined
    active.value = !!user && toggle.list(user).includes(entity.shortcode)
  }

  async function change(on: boolean): Promise<void> {
    const waiting = !on && toggle.confirm().isNeedConfirm ? loadingInstance() : undefined
    const delta = on ? 1 : -1
    if (toggle.counted) entity.likes += delta
    try {
      await toggle.send(entity.shortcode, on)
      if (on) toggle.add(entity.shortcode)
      else {
        toggle.remove(entity.shortcode)
        bus.emit(toggle.signal, entity.shortcode)
      }
      active.value = on
    } catch (error) {
      // A 403 has already signed the user out and asked to sign in again: one message is enough.
      if (CachedApiSecurity.isSignedIn()) errorMessage(failureText(error))
      if (toggle.counted) entity.likes -= delta
      control()?.revert()
    } finally {
      waiting?.close()
    }
  }

  function onChange(on: boolean): void {
    if (!CachedApiSecurity.isSignedIn()) {
      CachedApiSecurity.handleNoAuthorith()
      control()?.revert()
      return
    }
    if (!on && toggle.confirm().isNeedConfirm) {
      armed.value = true
      disabled.value = true
      control()?.revert()
      return
    }
    void change(on)
  }

  function confirmRemoval(): void {
    control()?.revert()
    void change(false)
  }

  read()
  bus.on('signedin', read)
  bus.on('signout', read)
  onBeforeUnmount(() => {
    bus.off('signedin', read)
    bus.off('signout', read)
  })
  // The start-up sign-in check fills the user without a signal; other views change the same lists.
  watch(() => [store.user, store.user && toggle.list(store.user).includes(entity.shortcode)], read)

  return { active, armed, disabled, read, onChange, confirmRemoval }
}
