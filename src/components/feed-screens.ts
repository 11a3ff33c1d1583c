// The channel and profile screens share most of their code (tabs, pull-to-refresh, the feed pager).
// That shared code travels with the channel screen, the home screen: the first screen then needs
// one script and one style sheet of its own, not two of each, and the opening page's request is not
// left waiting for a connection. The profile screen's own code still comes on its first use.
export { default as Channel } from './channel/Channel.vue'
export const loadProfile = () => import('./profile/Profile.vue')
