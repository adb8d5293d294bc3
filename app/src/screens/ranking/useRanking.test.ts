/*
 * Checks how rankTipsters splits a roster at the 25-bet threshold and orders the part above it.
 */
import { describe, expect, it } from 'vitest'
import type { TrackRecord } from '../../../../contract/trackRecord'
import { rankTipsters } from './useRanking'

const standing = (Id: number, settled: number, yieldValue: number) => ({
  Id,
  Name: `T${Id}`,
  record: { settled, yield: yieldValue } as TrackRecord,
})

describe('the ranking', () => {
  it('ranks by yield the tipsters with at least 25 settled bets, and lists the others in roster order', () => {
    const { ranked, notEnough } = rankTipsters([
      standing(1, 24, 90),
      standing(2, 25, 3.5),
      standing(3, 200, 8),
      standing(4, 0, 0),
      standing(5, 30, 3.5),
      standing(6, 40, -2),
    ])
    // Tipsters 5 and 2 tie at 3.5, so 30 settled bets go before 25; tipster 1 stays out by one bet
    // despite its 90.
    expect(ranked.map((s) => s.Id)).toEqual([3, 5, 2, 6])
    expect(notEnough.map((s) => s.Id)).toEqual([1, 4])
  })
})
