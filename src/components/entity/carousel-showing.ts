import type { InjectionKey, ShallowRef } from 'vue'
import type { CaroshowingPayload } from '@/utils/bus'

/**
 * The slot the carousel of one entity view announced last. The announcement itself is a moment;
 * views built after it (the board waits for the first picture, however long that takes) read it here.
 */
export const CAROUSEL_SHOWING: InjectionKey<ShallowRef<CaroshowingPayload | undefined>> = Symbol('carousel-showing')
