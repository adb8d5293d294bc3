import type { Static } from 'typebox'
import type { closingLineFigures } from './schemas'

/** How a tipster's prices compare with the market's at the start. */
export type ClosingLine = Static<typeof closingLineFigures>

/** Closing line value of each bet: odd / closingOdd − 1, so above 0 when the tipster got a better price than the close. */
export function closingLine(bets: readonly { Odd: number; closingOdd: number | null }[]): ClosingLine {
  const values = bets.flatMap((bet) => (bet.closingOdd === null ? [] : [bet.Odd / bet.closingOdd - 1]))
  if (values.length === 0) return { clvBets: 0, meanClv: null, beatClose: null }
  return {
    clvBets: values.length,
    meanClv: values.reduce((sum, value) => sum + value, 0) / values.length,
    beatClose: values.filter((value) => value > 0).length / values.length,
  }
}
