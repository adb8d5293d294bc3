/*
 * Drives workerRestarts with a clock moved by hand to check the delays, and with runs of failed
 * starts to check when it gives up.
 */
import { describe, expect, it } from 'vitest'
import { databaseUnreachableExitCode, maxFailedStarts, workerRestarts } from './workerRestarts'

describe('workerRestarts', () => {
  it('waits longer the more workers ended in the last minute, up to 30 s, and soon again after a quiet minute', () => {
    let clock = 0
    const restarts = workerRestarts(() => clock)
    const delays = Array.from({ length: 9 }, () => {
      clock += 100
      return (restarts.ended(true, 1) as { restartInMs: number }).restartInMs
    })
    // The nth death waits 250 * 2^(n-1) ms, so the eighth would give 32,000 and is cut to 30,000.
    expect(delays).toEqual([250, 500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000])
    // The last death came at 900; at 60,900 it is exactly a minute old and no longer counts.
    clock += 60_000
    expect(restarts.ended(true, 1)).toEqual({ restartInMs: 250 })
  })

  it('never stops for want of the database, and stops after a few other failed starts in a row', () => {
    const restarts = workerRestarts()
    for (let i = 0; i < 50; i += 1)
      expect(restarts.ended(false, databaseUnreachableExitCode)).toHaveProperty('restartInMs')
    for (let i = 1; i < maxFailedStarts; i += 1) expect(restarts.ended(false, 1)).toHaveProperty('restartInMs')
    // Two failures stand at this point, so without the reset the next one would already stop.
    restarts.started()
    for (let i = 1; i < maxFailedStarts; i += 1) expect(restarts.ended(false, 1)).toHaveProperty('restartInMs')
    expect(restarts.ended(false, 1)).toEqual({ stop: true })
  })
})
