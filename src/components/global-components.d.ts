// Widgets registered once at start-up (see widgets.ts), typed for every template.
import type Avatar from './commons/Avatar.vue'
import type IconfontSelector from './commons/IconfontSelector.vue'
import type IconfontSelectorTooltip from './commons/IconfontSelectorTooltip.vue'
import type IconText from './commons/IconText.vue'
import type Loading from './commons/Loading.vue'
import type MyDivider from './commons/MyDivider.vue'
import type MyLink from './commons/MyLink.vue'
import type NoSignal from './commons/NoSignal.vue'
import type Slogan from './Slogan.vue'
import type Tipoff from './commons/Tipoff.vue'

declare module 'vue' {
  interface GlobalComponents {
    Avatar: typeof Avatar
    Slogan: typeof Slogan
    MyLink: typeof MyLink
    MyDivider: typeof MyDivider
    IconfontSelector: typeof IconfontSelector
    IconfontSelectorTooltip: typeof IconfontSelectorTooltip
    IconText: typeof IconText
    Loading: typeof Loading
    NoSignal: typeof NoSignal
    Tipoff: typeof Tipoff
  }
}

export {}
