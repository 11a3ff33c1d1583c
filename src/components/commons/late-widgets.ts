// Shared widgets whose code comes on first use; a board fetches them ahead of its build.
export const loadIconfontSelectorTooltip = () => import('./IconfontSelectorTooltip.vue')
export const loadTipoff = () => import('./Tipoff.vue')
