// The root and the header register the views other code must reach without holding them.
import { useAppStore } from '@/store'
import type { User } from '@/data/records'

/** A dialog reached through the header: asking it to show sets the state that opens it. */
export interface DialogView {
  show(errorText?: string): void
}

/** The root's full-screen wallpaper image: given a picture, its size and a stacking order, then displayed. */
export interface WallpaperPreviewerView {
  zIndex: number
  pic?: string
  size?: { width: number; height: number }
  display(): void
  hide(): void
}

/** What the header offers to the rest of the application. */
export interface HeaderView {
  isSignedIn: boolean
  loadConfs(): Promise<void>
  /** Resolves true once the service answered the check. */
  checkIsSignedIn(): Promise<boolean>
  routeChange(): void
  handleSelect(code: string): void
  goBack(): void
  /** Dialogs the header holds; there from the start, whether or not their code has come yet. */
  refs: {
    login?: DialogView
    register?: DialogView
    findPassword?: DialogView
    userViewHis?: DialogView
    userDealHis?: DialogView
    myFollows?: DialogView
  }
}

let header: HeaderView | undefined
let wallpaperPreviewerImage: WallpaperPreviewerView | undefined

export function registerHeader(view: HeaderView | undefined): void {
  header = view
}

export function registerWallpaperPreviewerImage(view: WallpaperPreviewerView | undefined): void {
  wallpaperPreviewerImage = view
}

export function getMyHeader(): HeaderView | undefined {
  return header
}

export function getWallpaperPreviewerImage(): WallpaperPreviewerView | undefined {
  return wallpaperPreviewerImage
}

export function getLoginDialog(): DialogView | undefined {
  return header?.refs.login
}

export function showLoginDialog(errorText?: string): void {
  getLoginDialog()?.show(errorText)
}

export function getCachedUser(): User | undefined {
  return useAppStore().getUser()
}

/**
 * The header's signed-in look, which is nothing but "a user is stored". Setting it false signs the
 * reader out here (the stored user goes); setting it true changes nothing, as only a sign-in stores a user.
 */
export const signedInLook = {
  get: (): boolean => getCachedUser() != null,
  set(signedIn: boolean): void {
    if (!signedIn) useAppStore().setUser(undefined)
  },
}
