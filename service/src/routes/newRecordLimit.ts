import type { Limits } from '../limits'
import { windowCounter } from '../windowCounter'

export type NewRecordLimiter = (address: string, cookie: string | undefined) => number

/**
 * Admits a new device record when neither the client's address nor its browser cookie has made its share of new
 * records in the current minute; answers the seconds to wait otherwise, and 0 once admitted.
 */
export function newRecordLimiter(now: () => Date, limits: Pick<Limits, 'newRecordsPerAddress' | 'newRecordsPerCookie'>): NewRecordLimiter {
  const byAddress = windowCounter(now, 60_000)
  const byCookie = windowCounter(now, 60_000)
  const waitOf = (counter: typeof byAddress, key: string | undefined, max: number) =>
    key !== undefined && counter.count(key) >= max ? counter.secondsLeft(key) : 0

  return (address, cookie) => {
    const wait = Math.max(waitOf(byAddress, address, limits.newRecordsPerAddress), waitOf(byCookie, cookie, limits.newRecordsPerCookie))
    if (wait > 0) return wait
    byAddress.add(address)
    if (cookie !== undefined) byCookie.add(cookie)
    return 0
  }
}
