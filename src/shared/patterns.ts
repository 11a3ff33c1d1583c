export const Patterns = {
  // The dot after the seconds is required; its digits are not.
  ISO_DATE_PATTERN: /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d*(?:Z|[+-][\d:|]*)?$/,
} as const
