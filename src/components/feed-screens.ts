// The channel and profile screens share most of their code (tabs, pull-to-refresh, the feed pager),
// so they travel in one chunk: the home screen then needs one script and one style sheet of its
// own, not two of each, and the opening page's request is not left waiting for a connection.
export { default as Channel } from './channel/Channel.vue'
export { default as Profile } from './profile/Profile.vue'
