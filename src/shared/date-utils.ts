import { addDays as dfAddDays } from 'date-fns'

export const DateUtils = {
  /** Dates read from the service are kept as the platform parsed them. */
  adjust(date: Date): Date {
    return date
  },
  /** The same time of day `days` days later (earlier when negative). */
  addDays(date: Date, days: number): Date {
    return dfAddDays(date, days)
  },
}
