import type { InjectionKey } from 'vue'

export interface ChannelTabItemApi {
  readonly index: number
  readonly data: string
  isActivated(): boolean
  deactive(): void
  active(): void
}

export interface ChannelTabsContext {
  /** Returns the item's index in the bar, from 1, in creation order. */
  register(item: ChannelTabItemApi): number
  unregister(item: ChannelTabItemApi): void
  actived(active: true, index: number, data: string): void
}

export const CHANNEL_TABS: InjectionKey<ChannelTabsContext> = Symbol('channel-tabs')
