import type { InjectionKey } from 'vue'

/** Provided as true by a pull-to-refresh wrapper that shows its own back-to-top button. */
export const PULL_REFRESH_BACKTOP: InjectionKey<boolean> = Symbol('pull-refresh-backtop')
