import type { Db } from '../store/schema'
import { windowCounter } from '../windowCounter'

export interface SignInLimiter {
  /**
   * Counts a sign-in attempt before its secret is checked, so that attempts made at once are counted alike: answers
   * the seconds until the address may try again once it has used its tries, or 0 when this one may go ahead.
   */
  attempt(address: string): Promise<number>
  /** After a right secret: its failures are forgiven. */
  clear(address: string): Promise<void>
}

/** Counts sign-ins per client address, across instances, in a fixed window that opens with the first attempt. */
export function signInLimiter(db: Db, now: () => Date, maxFailures = 5, windowMs = 15 * 60_000): SignInLimiter {
  const attempts = windowCounter(db, 'sign-in', now, windowMs)
  return {
    attempt: async (address) => ((await attempts.add(address)) <= maxFailures ? 0 : attempts.secondsLeft(address)),
    clear: (address) => attempts.clear(address),
  }
}
