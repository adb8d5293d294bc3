import type { Db } from '../store/schema'
import { windowCounter } from '../windowCounter'

export interface SignInLimiter {
  /** Seconds until the address may try again, or 0 when it may try now. */
  waitFor(address: string): Promise<number>
  recordFailure(address: string): Promise<void>
  clear(address: string): Promise<void>
}

/** Counts failed sign-ins per client address, across instances, in a fixed window that opens with the first failure. */
export function signInLimiter(db: Db, now: () => Date, maxFailures = 5, windowMs = 15 * 60_000): SignInLimiter {
  const failures = windowCounter(db, 'sign-in', now, windowMs)
  return {
    waitFor: async (address) => ((await failures.count(address)) < maxFailures ? 0 : failures.secondsLeft(address)),
    recordFailure: async (address) => void (await failures.add(address)),
    clear: (address) => failures.clear(address),
  }
}
