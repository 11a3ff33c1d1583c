// The channel and profile screens share most of their code (tabs, pull-to-refresh, the feed pager).
// That shared code travels with the channel screen, the home screen: the first screen then needs
// one script and one style sheet of its own, not two of each, and the opening page's request is not
// left waiting for a connection. The profile screen's own code still comes on its first use.
export { default as Channel } from './channel/Channel.vue'
// The entity view and the user centre's lists take the list (and the entity view the guard the
// list's paging uses) from here, so that both stay in this chunk instead of shared ones the first
// screen would have to wait for as well.
export { default as List } from './list/List.vue'
export { latestGuard } from '@/utils/latest'
// The user centre's history tables page with the same paginator and trigger as the list.
export { usePaginator } from '@/utils/paginator'
export { useScrollTrigger } from './list/scroll-trigger'
export { useEntityPaging } from './list/entity-paging'
export { ProfileRoute } from './profile/profile-route'
