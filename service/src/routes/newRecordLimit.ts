import type { Limits } from '../settingsTable'
import type { Db } from '../store/schema'
import { type WindowCounter, windowCounter } from '../windowCounter'

export type NewRecordLimiter = (address: string, cookie: string | undefined) => Promise<number>

/**
 * Admits a new device record when neither the client's address nor its browser cookie has made its share of new
 * records in the current minute; answers the seconds to wait otherwise, and 0 once admitted. Each try is counted
 * before it is judged, so that tries made at once cannot all pass on one reading of the count.
 */
export function newRecordLimiter(
  db: Db,
  now: () => Date,
  limits: Pick<Limits, 'newRecordsPerAddress' | 'newRecordsPerCookie'>,
): NewRecordLimiter {
  const byAddress = windowCounter(db, 'new-records-by-address', now, 60_000)
  const byCookie = windowCounter(db, 'new-records-by-cookie', now, 60_000)
  const waitOf = async (counter: WindowCounter, key: string | undefined, max: number) =>
    key !== undefined && (await counter.add(key)) > max ? counter.secondsLeft(key) : 0

  return async (address, cookie) =>
    Math.max(
      await waitOf(byAddress, address, limits.newRecordsPerAddress),
      await waitOf(byCookie, cookie, limits.newRecordsPerCookie),
    )
}
