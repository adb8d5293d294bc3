import { describe, expect, it } from 'vitest'
import { signInLimiter } from './signInLimiter'

describe('signInLimiter', () => {
  it('blocks an address after five failures until its window closes, and forgets the oldest beyond its room', () => {
    let clock = 0
    const limiter = signInLimiter(() => new Date(clock), 5, 60_000, 2)
    for (let i = 0; i < 5; i += 1) limiter.recordFailure('a')
    expect(limiter.waitFor('a')).toBe(60)
    clock = 30_000
    expect(limiter.waitFor('a')).toBe(30)
    limiter.recordFailure('b')
    limiter.recordFailure('c')
    expect(limiter.waitFor('a')).toBe(0)

    for (let i = 0; i < 5; i += 1) limiter.recordFailure('b')
    clock = 90_000
    expect(limiter.waitFor('b')).toBe(0)
  })

  it('looks at a bounded number of entries per failure however many addresses failed before', () => {
    let clockReads = 0
    const limiter = signInLimiter(() => {
      clockReads += 1
      return new Date(0)
    })
    for (let i = 0; i < 10_000; i += 1) limiter.recordFailure(`10.0.${i >> 8}.${i & 255}`)
    clockReads = 0
    limiter.recordFailure('10.1.0.1')
    limiter.waitFor('10.1.0.1')
    // Each entry looked at reads the clock; scanning them all read it ten thousand times.
    expect(clockReads).toBeLessThan(10)
  })
})
