export const Patterns = {
  // Groups: year, month, day, hour, minute, seconds with fraction, sign, offset.
  // The dot after the seconds is required; its digits are not.
  ISO_DATE_PATTERN: /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2}(?:\.\d*))(?:Z|(\+|-)([\d|:]*))?$/,
  // Tested against the trimmed, lower-cased address.
  EMAIL_PATTERN:
    /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/,
  SHORTCODE_ANU_PATTERN: /^[A-Za-z0-9_|]+$/,
  // Global: for counting and stripping with match/replace only, never with test (it keeps lastIndex).
  CHINESE_WORD_PATTERN: /[\u4e00-\u9fa5]/g,
} as const
