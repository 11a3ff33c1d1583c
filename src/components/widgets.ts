import { defineAsyncComponent, type App, type Plugin } from 'vue'
import Avatar from './commons/Avatar.vue'
import { loadIconfontSelectorTooltip, loadTipoff } from './commons/late-widgets'
import IconfontSelector from './commons/IconfontSelector.vue'
import IconText from './commons/IconText.vue'
import Loading from './commons/Loading.vue'
import MyDivider from './commons/MyDivider.vue'
import MyLink from './commons/MyLink.vue'
import NoSignal from './commons/NoSignal.vue'
import Slogan from './Slogan.vue'

/** The small widgets every view may use without declaring them. */
export const sharedWidgets: Plugin = {
  install(app: App): void {
    app.component('Avatar', Avatar)
    app.component('Slogan', Slogan)
    app.component('MyLink', MyLink)
    app.component('MyDivider', MyDivider)
    app.component('IconfontSelector', IconfontSelector)
    // Registered like the others, but its code (the kit's tooltip) comes on first use: the first
    // screen shows none.
    app.component('IconfontSelectorTooltip', defineAsyncComponent(loadIconfontSelectorTooltip))
    app.component('IconText', IconText)
    app.component('Loading', Loading)
    app.component('NoSignal', NoSignal)
    // The anchor's code comes with the first caption or comment, the pop-over's at its first opening.
    app.component('Tipoff', defineAsyncComponent(loadTipoff))
  },
}
