import { defineAsyncComponent, defineComponent, h, useAttrs, type Component } from 'vue'
import LateViewState from '@/components/commons/LateViewState.vue'
import { NETWORK_MESSAGE } from '@/shared/errors'
import { withKitLocale } from './kit-locale'
import { lateCode, type LateState } from './late-code'
import { errorMessage } from './messages'

type Loaded = Component | { default: Component }

/** What stands in for a late view: its state, its retry, and what its owner gave the view. */
export interface StandInProps {
  state: LateState
  retry: () => Promise<void>
  [attribute: string]: unknown
}

export interface LazyComponentOptions {
  /**
   * What shows while the code comes or after it was lost: nothing (controls and dialogs, which show
   * once they are in; a lost fetch is tried again once the browser is back online), the
   * loading glyph and then the no-signal block in the view's place, or a stand-in of the view's own
   * that takes `StandInProps`.
   */
  standIn?: 'none' | 'block' | Component
  /** Whether the view waits for the kit's words too (the default): a view without any need not. */
  kitLocale?: boolean
}

const unwrap = (loaded: Loaded): Component =>
  typeof loaded === 'object' && 'default' in loaded ? (loaded.default as Component) : loaded

/**
 * A component fetched when first rendered, with the kit's locale. A lost fetch is tried again at
 * once, then on the reader's retry, on the next use, and by itself once the browser is back online:
 * a view that failed once comes as soon as it can.
 */
export function lazyComponent(loader: () => Promise<Loaded>, options: LazyComponentOptions = {}): Component {
  const code = lateCode(options.kitLocale === false ? loader : withKitLocale(loader), () =>
    errorMessage(NETWORK_MESSAGE),
  )
  const standIn = options.standIn ?? 'none'
  // The kit hands the stand-in the view's attributes (and its ref, until the view is in).
  const placeholder =
    standIn === 'none'
      ? undefined
      : defineComponent({
          name: 'LateViewStandIn',
          inheritAttrs: false,
          setup() {
            const attrs = useAttrs()
            // A new use of a view whose code was lost asks for it again.
            if (code.state.value === 'failed') void code.retry()
            return () => {
              const own = { state: code.state.value, retry: code.retry }
              return standIn === 'block' ? h(LateViewState, own) : h(standIn, { ...attrs, ...own })
            }
          },
        })
  return defineAsyncComponent({
    loader: () => code.arrived().then(unwrap),
    loadingComponent: placeholder,
    delay: 0,
    suspensible: false,
  })
}
