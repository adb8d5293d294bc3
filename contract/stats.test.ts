/*
 * Feeds small lists of bets to resultStatistics and compares the whole record it returns. The odds
 * and stakes are chosen so that the last binary digits decide the rounded gain and roi, which ties
 * these cases to both betProfit's formula and fixedDecimal's rounding.
 */
import { describe, expect, it } from 'vitest'
import { resultStatistics, type BetLike } from './stats'

const won = (Amount: number, Odd: number): BetLike => ({ Etat: 'win', Amount, Odd })
/**
 * The odds are fixed at 2 because a lost bet costs its stake whatever they are.
 */
const lost = (Amount: number): BetLike => ({ Etat: 'loose', Amount, Odd: 2 })
const withEtat = (Etat: unknown): BetLike => ({ Etat, Amount: 5, Odd: 3 })

describe('resultStatistics', () => {
  // Each row gives the bets, then the wins, losses, draws and total, then gain and roi. In the
  // first row, 2 at 1.85 wins 1.70 and the loss takes 1, leaving 0.70. The drawn stake of 3 is not
  // invested, so roi is 0.70 ÷ 3, or 23.33.
  it.each<[string, BetLike[], [number, number, number, number], string, string]>([
    [
      'won, lost and drawn',
      [won(2, 1.85), lost(1), { Etat: 'draw', Amount: 3, Odd: 2 }],
      [1, 1, 1, 3],
      '0.70',
      '23.33',
    ],
    ['one win at 1.85', [won(1, 1.85)], [1, 0, 0, 1], '0.85', '85.00'],
    ['a profit of exactly 0.125', [won(1, 1.125)], [1, 0, 0, 1], '0.13', '12.50'],
    ['a loss of exactly 0.125', [lost(0.125)], [0, 1, 0, 1], '-0.13', '-100.00'],
    ['a win at 2.005, held below', [won(1, 2.005)], [1, 0, 0, 1], '1.00', '100.50'],
    ['a tiny negative remainder', [won(1, 1.13), lost(0.13)], [1, 1, 0, 2], '-0.00', '-0.00'],
    [
      'every other Etat is a draw',
      [withEtat('draw'), withEtat(''), withEtat('Win'), withEtat('lost'), { Amount: 5, Odd: 3 }],
      [0, 0, 5, 5],
      '0.00',
      '0.00',
    ],
    // Amount × Odd − Amount: Amount × (Odd − 1) would give 0.06 and 0.03.
    ['a profit held just above 0.065', [won(0.1, 1.65)], [1, 0, 0, 1], '0.07', '65.00'],
    ['a profit held just below 0.025', [won(0.1, 1.25)], [1, 0, 0, 1], '0.02', '25.00'],
    ['an empty list', [], [0, 0, 0, 0], '0.00', '0.00'],
    ['a week that breaks even', [won(2, 1.5), lost(1)], [1, 1, 0, 2], '0.00', '0.00'],
    ['a week with a loss of 3', [lost(3)], [0, 1, 0, 1], '-3.00', '-100.00'],
  ])('%s', (_, bets, [nbWin, nbLoose, nbDraw, nb], gain, roi) => {
    expect(resultStatistics(bets)).toEqual({ nbWin, nbLoose, nbDraw, nb, gain, roi })
  })
})
