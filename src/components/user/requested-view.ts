import { computed, shallowRef, watch, type ComponentPublicInstance, type Ref } from 'vue'

/** A list view that still opens through its own `show`, where it resets and loads. */
interface ShownView {
  show(): void
}

export interface RequestedView {
  /** True from the first request on: the host renders the view from then on. */
  built: Readonly<Ref<boolean>>
  /** The host's template ref callback. */
  attach(instance: Element | ComponentPublicInstance | null): void
}

/**
 * Binds a count of requests to a view's `show`: every request is answered once, also one made before
 * the view's code was in (it is answered when the view arrives) or before the host was there.
 */
export function useRequestedView(requests: Readonly<Ref<number>>): RequestedView {
  const view = shallowRef<ShownView>()
  // Requests made for an earlier host are not this one's to answer.
  let answered = requests.value
  const built = computed(() => requests.value > 0)

  watch(
    [requests, view],
    ([asked, shown]) => {
      if (!shown || asked === answered) return
      answered = asked
      shown.show()
    },
    { flush: 'post' },
  )

  return {
    built,
    attach(instance) {
      view.value = (instance as ShownView | null) ?? undefined
    },
  }
}
