import { windowCounter } from '../windowCounter'

export interface SignInLimiter {
  /** Seconds until the address may try again, or 0 when it may try now. */
  waitFor(address: string): number
  recordFailure(address: string): void
  clear(address: string): void
}

/** Counts failed sign-ins per client address in a fixed window that opens with the first failure. */
export function signInLimiter(now: () => Date, maxFailures = 5, windowMs = 15 * 60_000, maxAddresses = 10_000): SignInLimiter {
  const failures = windowCounter(now, windowMs, maxAddresses)
  return {
    waitFor: (address) => (failures.count(address) < maxFailures ? 0 : failures.secondsLeft(address)),
    recordFailure: (address) => void failures.add(address),
    clear: (address) => failures.clear(address),
  }
}
