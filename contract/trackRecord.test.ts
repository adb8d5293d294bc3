/*
 * Builds short runs of settled bets and checks the figures trackRecord derives from them. The
 * order of the bets in a row matters, because losing runs, drawdown and the curve are all built up
 * bet by bet.
 */
import { describe, expect, it } from 'vitest'
import { type SettledBet, type TrackRecord, trackRecord } from './trackRecord'

/**
 * Shared by every bet built here, so no two have the same Id; verified bets are counted by Id.
 */
let nextId = 1
const bet = (Etat: string, Odd = 2, Amount = 1, DateAndTime = '10/03/2026 20:45'): SettledBet => ({
  Id: nextId++,
  DateAndTime,
  Etat,
  Odd,
  Amount,
})
/**
 * Functions rather than ready-made bets, so that each call yields a new bet with its own Id.
 */
const [W, L, D] = [() => bet('win'), () => bet('loose'), () => bet('draw')]

const zero = {
  settled: 0,
  won: 0,
  lost: 0,
  void: 0,
  strikeRate: 0,
  averageOdds: 0,
  staked: 0,
  profit: 0,
  yield: 0,
  months: 0,
  profitableMonths: 0,
  longestLosingRun: 0,
  maxDrawdown: 0,
  pValue: 1,
  verified: 0,
  curve: [],
}

describe("a tipster's track record", () => {
  // Rows may list only the figures they are about. In the drawdown row the profit runs 1, 2, 1, 0,
  // −1, 0, so the fall from the peak of 2 to −1 gives 3. In the losing-run row the void neither
  // adds to the run nor ends it, so the third loss makes it 3.
  it.each<[string, SettledBet[], Partial<TrackRecord>]>([
    ['no bets', [], zero],
    [
      'voids only',
      [D(), D()],
      {
        ...zero,
        settled: 2,
        void: 2,
        months: 1,
        curve: [
          { DateAndTime: '10/03/2026 20:45', profit: 0 },
          { DateAndTime: '10/03/2026 20:45', profit: 0 },
        ],
      },
    ],
    // z = 1 ÷ √(1² × 1) = 1, and 1 − Φ(1) = 0.158655…
    [
      'one win',
      [bet('win', 2, 1)],
      {
        settled: 1,
        won: 1,
        strikeRate: 100,
        averageOdds: 2,
        staked: 1,
        profit: 1,
        yield: 100,
        months: 1,
        profitableMonths: 1,
        pValue: 0.15865525,
      },
    ],
    [
      'a losing run broken by a void and a win',
      [L(), L(), D(), L(), W(), L()],
      { won: 1, lost: 4, void: 1, longestLosingRun: 3, strikeRate: 20 },
    ],
    ['a drawdown after a peak', [W(), W(), L(), L(), L(), W()], { profit: 0, maxDrawdown: 3 }],
    ['a loss from the start', [L(), W()], { maxDrawdown: 1, profit: 0 }],
    [
      'months across a year boundary',
      [
        bet('win', 2, 1, '31/12/2025 21:00'),
        bet('loose', 2, 1, '01/01/2026 15:00'),
        bet('win', 3, 1, '20/12/2026 18:00'),
      ],
      { months: 3, profitableMonths: 2, profit: 2 },
    ],
    // A win of 1 at 3 and a loss of 1 at 2: profit 1, Σ Amount² (Odd − 1) = 2 + 1 = 3, z = 1 ÷ √3 = 0.5774, Φ(z) = 0.7181.
    [
      'the p-value worked by hand',
      [bet('win', 3, 1), bet('loose', 2, 1)],
      { profit: 1, staked: 2, yield: 50, averageOdds: 2.5, pValue: 0.2819 },
    ],
    ['odds of 1 move nothing', [bet('win', 1, 5), bet('loose', 1, 0)], { profit: 0, pValue: 1 }],
  ])('%s', (_, bets, expected) => {
    const record = trackRecord(bets, new Set())
    for (const [figure, value] of Object.entries(expected)) {
      // Numbers are compared to within 0.00005, since the p-value comes from an approximation and
      // some expected values are rounded. Passing the figure's name makes a failure say which one
      // differs.
      if (typeof value === 'number') expect(record[figure as keyof TrackRecord], figure).toBeCloseTo(value, 4)
      else expect(record[figure as keyof TrackRecord], figure).toEqual(value)
    }
  })

  it('counts the verified bets and runs the curve through every settled bet', () => {
    const bets = [W(), D(), L()]
    // The Ids are read from the bets because nextId runs on from the earlier cases. 999 belongs to
    // none of these bets and must not be counted.
    const record = trackRecord(bets, new Set([bets[0]!.Id, bets[2]!.Id, 999]))
    expect(record.verified).toBe(2)
    expect(record.curve.map((point) => point.profit)).toEqual([1, 1, 0])
  })
})
