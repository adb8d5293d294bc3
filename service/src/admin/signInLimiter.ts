export interface SignInLimiter {
  /** Seconds until the address may try again, or 0 when it may try now. */
  waitFor(address: string): number
  recordFailure(address: string): void
  clear(address: string): void
}

/** Counts failed sign-ins per client address in a fixed window that opens with the first failure. */
export function signInLimiter(now: () => Date, maxFailures = 5, windowMs = 15 * 60_000): SignInLimiter {
  const failures = new Map<string, { count: number; since: number }>()

  function current(address: string) {
    const entry = failures.get(address)
    if (entry && now().getTime() - entry.since >= windowMs) {
      failures.delete(address)
      return undefined
    }
    return entry
  }

  return {
    waitFor(address) {
      const entry = current(address)
      if (!entry || entry.count < maxFailures) return 0
      return Math.ceil((entry.since + windowMs - now().getTime()) / 1000)
    },
    recordFailure(address) {
      // Old windows are dropped here too, so the map holds only addresses that failed lately.
      for (const known of failures.keys()) current(known)
      const entry = failures.get(address)
      if (entry) entry.count += 1
      else failures.set(address, { count: 1, since: now().getTime() })
    },
    clear(address) {
      failures.delete(address)
    },
  }
}
