// What a test reads off the page the way a reader sees it, for views mounted into the document.

/** The text of the first element matching `selector`, with its white space collapsed. */
export const text = (selector: string): string =>
  document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

/** Whether the element is there and its dialog's overlay is not hidden. */
export const visible = (selector: string): boolean => {
  const el = document.querySelector<HTMLElement>(selector)
  return !!el && el.closest<HTMLElement>('.el-overlay')?.style.display !== 'none'
}

/** The texts of the kit's toasts of one kind ("error", "success", …). */
export const toasts = (kind: string): (string | undefined)[] =>
  [...document.querySelectorAll(`.el-message--${kind}`)].map((m) => m.textContent?.trim())

export const buttonByText = (label: string): HTMLButtonElement | undefined =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)
