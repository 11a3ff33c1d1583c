import { defineAsyncComponent, type Component } from 'vue'
import { NETWORK_MESSAGE } from '@/shared/errors'
import { withKitLocale } from './kit-locale'
import { errorMessage } from './messages'

const LOAD_ATTEMPTS = 3

/**
 * A component fetched when first rendered, with the kit's locale; a lost fetch is tried again before
 * the user is told.
 */
export function lazyComponent(loader: () => Promise<Component | { default: Component }>): Component {
  return defineAsyncComponent({
    loader: withKitLocale(loader),
    onError(_error, retry, fail, attempts) {
      if (attempts < LOAD_ATTEMPTS) return retry()
      errorMessage(NETWORK_MESSAGE)
      fail()
    },
  })
}
