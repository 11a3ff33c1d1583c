import { lightFormat } from 'date-fns'
import { isMiniPhone } from './device'

// Numbers only in these patterns: the locale-free formatter does them, without the locale data.
type DateInput = Date | string

const toDate = (input: DateInput): Date => (input instanceof Date ? input : new Date(input))

// A text that is no date (say, one already formatted) is shown as it is rather than failing.
const fmt =
  (pattern: string) =>
  (input: DateInput): string => {
    const date = toDate(input)
    if (Number.isNaN(date.getTime())) return typeof input === 'string' ? input : ''
    return lightFormat(date, pattern)
  }

export const DateFormat = {
  stdFormat: fmt('yyyy-MM-dd HH:mm:ss'),
  simYearStdFormat: fmt('yy-MM-dd HH:mm:ss'),
  yYMmDdFormat: fmt('yyyy-MM-dd'),
  simYearYyMmDdFormat: fmt('yy-MM-dd'),
  responsiveYyMmDdFormat(input: DateInput): string {
    return isMiniPhone() ? DateFormat.simYearYyMmDdFormat(input) : DateFormat.yYMmDdFormat(input)
  },
}
