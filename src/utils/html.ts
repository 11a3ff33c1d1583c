const COPY_LIMIT = 900

export const HTML = {
  /** Copies the first characters of an input field's text to the clipboard. */
  copy(id: string): void {
    const field = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null
    if (!field) return
    field.select()
    field.setSelectionRange(0, COPY_LIMIT)
    document.execCommand('copy')
  },
}
