import { clearWindow, countEvent, dropClosedWindows, openWindow } from './store/rateWindows'
import type { Db } from './store/schema'

export interface WindowCounter {
  /** Counts one event and answers the count so far. */
  add(key: string): Promise<number>
  /** Seconds until the window of `key` closes, or 0. */
  secondsLeft(key: string): Promise<number>
  clear(key: string): Promise<void>
}

/**
 * Counts events per key in fixed windows that open with a key's first event. The counts live in the database, so
 * a limit holds across every instance of the service; closed windows are swept out at most once per window.
 */
export function windowCounter(db: Db, scope: string, now: () => Date, windowMs: number): WindowCounter {
  const keyOf = (key: string) => `${scope}:${key}`
  let lastSweep = 0

  return {
    async add(key) {
      const at = now()
      if (at.getTime() - lastSweep >= windowMs) {
        lastSweep = at.getTime()
        await dropClosedWindows(db, at)
      }
      return (await countEvent(db, keyOf(key), at, windowMs)).count
    },
    async secondsLeft(key) {
      const at = now()
      const window = await openWindow(db, keyOf(key), at)
      return window ? Math.ceil((Date.parse(window.expiresAt) - at.getTime()) / 1000) : 0
    },
    clear: (key) => clearWindow(db, keyOf(key)),
  }
}
