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

  it('spends the same time on a failure however many addresses failed before', () => {
    const limiter = signInLimiter(() => new Date(0))
    for (let i = 0; i < 20_000; i += 1) limiter.recordFailure(`10.0.${i >> 8}.${i & 255}`)
    const started = performance.now()
    for (let i = 0; i < 1000; i += 1) limiter.recordFailure(`10.1.${i >> 8}.${i & 255}`)
    // Scanning every entry on each failure took milliseconds per failure at this size.
    expect((performance.now() - started) / 1000).toBeLessThan(0.05)
  })
})
