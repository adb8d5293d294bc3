export interface WindowCounter {
  /** Events of `key` in its current window. */
  count(key: string): number
  /** Counts one event and answers the count so far. */
  add(key: string): number
  /** Seconds until the window of `key` closes, or 0. */
  secondsLeft(key: string): number
  clear(key: string): void
}

const expiredDroppedPerCall = 2

/**
 * Counts events per key in fixed windows that open with a key's first event. Keys sit in the order their windows
 * opened, so expired ones leave from the front and the oldest make room when `maxKeys` are held: each call costs
 * the same however many keys there are.
 */
export function windowCounter(now: () => Date, windowMs: number, maxKeys = 10_000): WindowCounter {
  const windows = new Map<string, { count: number; since: number }>()
  const expired = (since: number) => now().getTime() - since >= windowMs

  function dropExpired(): void {
    for (let i = 0; i < expiredDroppedPerCall; i += 1) {
      const oldest = windows.entries().next().value
      if (!oldest || !expired(oldest[1].since)) return
      windows.delete(oldest[0])
    }
  }

  function current(key: string) {
    dropExpired()
    const entry = windows.get(key)
    if (entry && expired(entry.since)) {
      windows.delete(key)
      return undefined
    }
    return entry
  }

  return {
    count: (key) => current(key)?.count ?? 0,
    add(key) {
      const entry = current(key)
      if (entry) return ++entry.count
      if (windows.size >= maxKeys) windows.delete(windows.keys().next().value!)
      windows.set(key, { count: 1, since: now().getTime() })
      return 1
    },
    secondsLeft(key) {
      const entry = current(key)
      return entry ? Math.ceil((entry.since + windowMs - now().getTime()) / 1000) : 0
    },
    clear(key) {
      windows.delete(key)
    },
  }
}
