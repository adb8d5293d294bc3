import { intlLocale } from './locale'
import { dateTimeIn, startIn } from './zonedTime'

export { instantOf } from './zonedTime'

/** Every date and time the app shows, in the reader's language: see `dateTimeIn`. */
export function localDateTime(instant: number | Date, serviceZone?: string): string {
  return dateTimeIn(intlLocale(), instant, serviceZone)
}

/** A bet's start in the reader's language: see `startIn`. */
export function localStart(wallClock: unknown, serviceZone: string | undefined): string {
  return startIn(intlLocale(), wallClock, serviceZone)
}
