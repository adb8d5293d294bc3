/** A start refused because the database did not answer: nothing is wrong with the settings, and it may answer later. */
export const databaseUnreachableExitCode = 75

/** Starts that fail for any other reason are tried this many times in a row before the service stops. */
export const maxFailedStarts = 3

const firstDelayMs = 250
const longestDelayMs = 30_000
const recentMs = 60_000

export type NextStep = { restartInMs: number } | { stop: true }

/**
 * When to start a worker in place of one that ended: at once for a lone death, later the more of them in the last
 * minute. Failed starts for want of the database are retried without end; others a few times.
 */
export function workerRestarts(now: () => number = Date.now) {
  let exits: number[] = []
  let failedStarts = 0
  return {
    started(): void {
      failedStarts = 0
    },
    ended(started: boolean, code: number | null): NextStep {
      const at = now()
      exits = [...exits.filter((exit) => at - exit < recentMs), at]
      if (!started && code !== databaseUnreachableExitCode && ++failedStarts >= maxFailedStarts) return { stop: true }
      return { restartInMs: Math.min(longestDelayMs, firstDelayMs * 2 ** (exits.length - 1)) }
    },
  }
}
