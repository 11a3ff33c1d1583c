export const StrUtils = {
  trim(text: string): string {
    return text.trim()
  },
  /** Absent, the empty text, or white space only. */
  isEmpty(text: string | null | undefined): boolean {
    return text === undefined || text === null || StrUtils.trim(text) === ''
  },
}
