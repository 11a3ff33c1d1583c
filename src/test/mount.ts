// Mounting a view the way its tests see it: on the page, where its overlays and drawers render too.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { sharedWidgets } from '@/components/widgets'

/** Mount options for a view on the page, with the shared widgets and without transitions. */
export const onPage = () => ({
  global: { plugins: [sharedWidgets], stubs: { transition: false } },
  attachTo: document.body,
})

/** Lets the requests of the mount answer and its lazily loaded parts arrive. */
export async function settleLazyParts(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}
