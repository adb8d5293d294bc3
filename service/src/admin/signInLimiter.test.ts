/*
 * Checks the sign-in limiter against a test database, with a clock that is a plain number of
 * milliseconds set by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../store/schema'
import { testDatabase } from '../../../tests/service/testSupport'
import { signInLimiter } from './signInLimiter'

let db: Db | undefined
afterEach(async () => {
  await db?.destroy()
  db = undefined
})

describe('signInLimiter', () => {
  it('lets five attempts through across instances, then blocks the address until its window closes, and keeps others apart', async () => {
    db = await testDatabase()
    let clock = 0
    // Two limiters over one database act as two service instances; each allows 5 tries in 60
    // seconds.
    const [one, other] = [
      signInLimiter(db, () => new Date(clock), 5, 60_000),
      signInLimiter(db, () => new Date(clock), 5, 60_000),
    ]
    for (let i = 0; i < 5; i += 1) expect(await (i % 2 ? one : other).attempt('a')).toBe(0)
    // The sixth try at time 0 has the whole minute to wait, and at 30,000 ms half of it. At 60,000
    // ms the window has closed and a new one opens.
    expect(await one.attempt('a')).toBe(60)
    clock = 30_000
    expect(await other.attempt('a')).toBe(30)
    expect(await other.attempt('b')).toBe(0)
    clock = 60_000
    expect(await one.attempt('a')).toBe(0)

    // Uses up all five tries, then clears them through the other instance; otherwise the next try
    // would be refused.
    for (let i = 0; i < 5; i += 1) await one.attempt('c')
    await other.clear('c')
    expect(await one.attempt('c')).toBe(0)
  })

  it('sweeps closed windows out, so attempts from many addresses do not pile up', async () => {
    db = await testDatabase()
    let clock = 0
    const limiter = signInLimiter(db, () => new Date(clock), 5, 60_000)
    for (let i = 0; i < 50; i += 1) await limiter.attempt(`10.0.0.${i}`)
    clock = 60_000
    await limiter.attempt('10.1.0.1')
    expect(await db.selectFrom('rate_windows').select('key').execute()).toEqual([{ key: 'sign-in:10.1.0.1' }])
  })
})
