import type { Static } from 'typebox'
import type { trackRecordFigures } from './schemas'
import { betProfit, outcomeOf } from './stats'

export interface SettledBet {
  Id: number
  /** 'dd/MM/yyyy HH:mm' in the service's time zone. */
  DateAndTime: string
  Etat: unknown
  Odd: number
  Amount: number
}

/** A tipster's all-time record; numbers unrounded. */
export type TrackRecord = Static<typeof trackRecordFigures>

/** Complementary error function, with a fractional error below 1.2e-7 everywhere. */
function erfc(x: number): number {
  const z = Math.abs(x)
  const t = 1 / (1 + 0.5 * z)
  const poly =
    -z * z -
    1.26551223 +
    t *
      (1.00002368 +
        t *
          (0.37409196 +
            t *
              (0.09678418 +
                t *
                  (-0.18628806 +
                    t * (0.27886807 + t * (-1.13520398 + t * (1.48851587 + t * (-0.82215223 + t * 0.17087277))))))))
  const value = t * Math.exp(poly)
  return x >= 0 ? value : 2 - value
}

/** 1 − Φ(z), computed without the cancellation of 1 − Φ for large z. */
export const upperTail = (z: number) => 0.5 * erfc(z / Math.SQRT2)

/** 'dd/MM/yyyy HH:mm' → 'yyyy-MM'. */
const monthOf = (dateAndTime: string) => `${dateAndTime.slice(6, 10)}-${dateAndTime.slice(3, 5)}`

/**
 * The figures bettors judge a record by, from the settled bets in order of their start, then Id.
 * `verified` names the bets published in the log before their start, as their witnesses saw it.
 */
export function trackRecord(bets: readonly SettledBet[], verified: ReadonlySet<number>): TrackRecord {
  let [won, lost, staked, oddsTotal, variance] = [0, 0, 0, 0, 0]
  let [profit, peak, maxDrawdown, losingRun, longestLosingRun] = [0, 0, 0, 0, 0]
  const monthProfit = new Map<string, number>()
  const curve: TrackRecord['curve'] = []
  for (const bet of bets) {
    const outcome = outcomeOf(bet.Etat)
    const gain = betProfit(bet)
    if (outcome !== 'draw') {
      if (outcome === 'win') won += 1
      else lost += 1
      staked += bet.Amount
      oddsTotal += bet.Odd
      variance += bet.Amount ** 2 * (bet.Odd - 1)
      losingRun = outcome === 'loose' ? losingRun + 1 : 0
      longestLosingRun = Math.max(longestLosingRun, losingRun)
    }
    profit += gain
    peak = Math.max(peak, profit)
    maxDrawdown = Math.max(maxDrawdown, peak - profit)
    monthProfit.set(monthOf(bet.DateAndTime), (monthProfit.get(monthOf(bet.DateAndTime)) ?? 0) + gain)
    curve.push({ DateAndTime: bet.DateAndTime, profit })
  }
  const decided = won + lost
  // With every odd at 1 no outcome moves the profit: no bettor does better than another.
  const pValue = decided === 0 || variance === 0 ? 1 : upperTail(profit / Math.sqrt(variance))
  return {
    settled: bets.length,
    won,
    lost,
    void: bets.length - decided,
    strikeRate: decided === 0 ? 0 : (won / decided) * 100,
    averageOdds: decided === 0 ? 0 : oddsTotal / decided,
    staked,
    profit,
    yield: staked === 0 ? 0 : (profit / staked) * 100,
    months: monthProfit.size,
    profitableMonths: [...monthProfit.values()].filter((monthly) => monthly > 0).length,
    longestLosingRun,
    maxDrawdown,
    pValue,
    verified: bets.filter((bet) => verified.has(bet.Id)).length,
    curve,
  }
}
