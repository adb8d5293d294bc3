import type { Static } from 'typebox'
import { fixedDecimal } from './fixedDecimal'
import type { resultStatistics as statisticsSchema } from './schemas'
import type { Outcome } from './vocabulary'

export interface BetLike {
  Etat?: unknown
  Amount: number
  Odd: number
}

export type ResultStatistics = Static<typeof statisticsSchema>

/** Exact and case-sensitive: anything but "win" and "loose", even "Win" or no Etat, is a draw. */
export function outcomeOf(etat: unknown): Outcome {
  if (etat === 'win') return 'win'
  if (etat === 'loose') return 'loose'
  return 'draw'
}

export function betProfit(bet: BetLike): number {
  switch (outcomeOf(bet.Etat)) {
    // Amount × Odd − Amount, not Amount × (Odd − 1): the last binary digits reach the rounded texts.
    case 'win':
      return bet.Amount * bet.Odd - bet.Amount
    case 'loose':
      return -bet.Amount
    case 'draw':
      return 0
  }
}

export function resultStatistics(bets: readonly BetLike[]): ResultStatistics {
  let nbWin = 0
  let nbLoose = 0
  let nbDraw = 0
  let profit = 0
  let invested = 0
  for (const bet of bets) {
    const outcome = outcomeOf(bet.Etat)
    if (outcome === 'draw') {
      nbDraw += 1
      continue
    }
    if (outcome === 'win') nbWin += 1
    else nbLoose += 1
    profit += betProfit(bet)
    invested += bet.Amount
  }
  return {
    nbWin,
    nbLoose,
    nbDraw,
    nb: bets.length,
    gain: fixedDecimal(profit, 2),
    // Nothing invested (no bets, or draws only) reads 0.00 rather than dividing 0 by 0.
    roi: invested === 0 ? fixedDecimal(0, 2) : fixedDecimal((profit / invested) * 100, 2),
  }
}
