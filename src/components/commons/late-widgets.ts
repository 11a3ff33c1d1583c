import { fetchedOnce } from '@/utils/fetched-once'

// Shared widgets whose code comes on first use; a board fetches them ahead of its build.
export const loadIconfontSelectorTooltip = fetchedOnce(() => import('./IconfontSelectorTooltip.vue'))
export const loadTipoff = fetchedOnce(() => import('./Tipoff.vue'))
