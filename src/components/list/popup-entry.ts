import { openOverlay, type OverlayEntry } from '@/router/overlays'
import { isHybribAgent } from '@/utils/device'

/**
 * The popup's own history entry, over the list's: it shows "/e/" and the shortcode (written past
 * the router), so Back closes the popup and the list's entry, with its exact address, is current
 * again. The container shows no address: there the entry keeps the list's.
 */
export function usePopupEntry(onBack: () => void) {
  let entry: OverlayEntry | undefined

  const addressOf = (shortcode: string) => (isHybribAgent() ? undefined : `/e/${shortcode}`)

  /** The popup shows this entity: the first of a sequence pushes the entry, the steps after it rewrite it. */
  function show(shortcode: string): void {
    const address = addressOf(shortcode)
    if (entry?.isOpen) {
      if (address) entry.setAddress(address)
      return
    }
    entry = openOverlay({ onBack, address })
  }

  /** The popup closed by its control or went with its page: its entry leaves the history. */
  function close(): void {
    entry?.close()
    entry = undefined
  }

  return {
    show,
    close,
    get isOpen() {
      return entry?.isOpen === true
    },
  }
}
