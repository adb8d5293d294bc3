import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../store/schema'
import { testDatabase } from '../testSupport'
import { signInLimiter } from './signInLimiter'

let db: Db | undefined
afterEach(async () => {
  await db?.destroy()
  db = undefined
})

describe('signInLimiter', () => {
  it('blocks an address after five failures across instances until its window closes, and keeps others apart', async () => {
    db = await testDatabase()
    let clock = 0
    const [one, other] = [signInLimiter(db, () => new Date(clock), 5, 60_000), signInLimiter(db, () => new Date(clock), 5, 60_000)]
    for (let i = 0; i < 5; i += 1) await (i % 2 ? one : other).recordFailure('a')
    expect(await one.waitFor('a')).toBe(60)
    clock = 30_000
    expect(await other.waitFor('a')).toBe(30)
    expect(await other.waitFor('b')).toBe(0)
    clock = 60_000
    expect(await one.waitFor('a')).toBe(0)

    for (let i = 0; i < 5; i += 1) await one.recordFailure('b')
    await other.clear('b')
    expect(await one.waitFor('b')).toBe(0)
  })

  it('sweeps closed windows out, so failures from many addresses do not pile up', async () => {
    db = await testDatabase()
    let clock = 0
    const limiter = signInLimiter(db, () => new Date(clock), 5, 60_000)
    for (let i = 0; i < 50; i += 1) await limiter.recordFailure(`10.0.0.${i}`)
    clock = 60_000
    await limiter.recordFailure('10.1.0.1')
    expect(await db.selectFrom('rate_windows').select('key').execute()).toEqual([{ key: 'sign-in:10.1.0.1' }])
  })
})
