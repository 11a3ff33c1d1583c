import { onScopeDispose, type Ref } from 'vue'
import { useResizeObserver } from '@vueuse/core'

interface FillScrollArea {
  /** The block that scrolls by itself; absent while it is not in the page. */
  area: Ref<HTMLElement | undefined>
  /** More pages may follow and none is being loaded. */
  mayLoad: () => boolean
  load: () => unknown
}

/**
 * A paged block that scrolls by itself sends no scroll event while what it holds is shorter than it is,
 * so a trigger waiting for one never asks for the next page. Once a page has landed and been drawn, and
 * whenever the block changes size (its dialog opening, a taller window), the next page is asked for
 * while the content does not fill the block; each page that lands then checks again, until the block
 * can scroll or the pages end.
 */
export function useFillScrollArea({ area, mayLoad, load }: FillScrollArea): { pageLanded: () => void } {
  let frame: number | undefined

  function check(): void {
    frame = undefined
    const block = area.value
    // Not drawn yet (its dialog still closed): the size it gets on opening brings the check back.
    if (!block || block.clientHeight === 0) return
    if (block.scrollHeight <= block.clientHeight && mayLoad()) load()
  }

  function pageLanded(): void {
    if (frame === undefined) frame = requestAnimationFrame(check)
  }

  useResizeObserver(area, pageLanded)
  onScopeDispose(() => {
    if (frame !== undefined) cancelAnimationFrame(frame)
  })

  return { pageLanded }
}
