import { lightFormat } from 'date-fns'
import { isMiniPhone } from './device'

// Numbers only in these patterns: the locale-free formatter does them, without the locale data.
type DateInput = Date | string

const toDate = (d: DateInput): Date => (d instanceof Date ? d : new Date(d))

// A text that is no date (say, one already formatted) is shown as it is rather than failing.
const fmt =
  (pattern: string) =>
  (d: DateInput): string => {
    const date = toDate(d)
    if (Number.isNaN(date.getTime())) return typeof d === 'string' ? d : ''
    return lightFormat(date, pattern)
  }

export const DateFormat = {
  stdFormat: fmt('yyyy-MM-dd HH:mm:ss'),
  simYearStdFormat: fmt('yy-MM-dd HH:mm:ss'),
  yYMmDdFormat: fmt('yyyy-MM-dd'),
  simYearYyMmDdFormat: fmt('yy-MM-dd'),
  responsiveYyMmDdFormat(d: DateInput): string {
    return isMiniPhone() ? DateFormat.simYearYyMmDdFormat(d) : DateFormat.yYMmDdFormat(d)
  },
}
