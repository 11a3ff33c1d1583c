/*
 * Holds one emitter shared by its importers, typed so that emitting and subscribing agree on each
 * signal's payload.
 */
import mitt from 'mitt'
import type { Deal, Slot } from '@/data/records'

export interface CaroshowingPayload {
  slot: Slot
  size: { width: number; height: number }
  shortcode: string
}

export interface ReplyPayload {
  username: string
  anchor: string
  rootId: number | string
}

// The application's signals; every subscriber ends only its own subscription.
export type BusEvents = {
  signedin: void
  signout: void
  closepopups: void
  caroshowing: CaroshowingPayload
  reply: ReplyPayload
  bought: Deal
  unlikes: string
  unfavorites: string
}

/**
 * Handlers run synchronously inside emit, and one subscribed later misses the signal.
 */
export const bus = mitt<BusEvents>()
