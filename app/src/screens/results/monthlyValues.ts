import { fixedDecimal } from '../../../../contract/fixedDecimal'
import { monthOf, type BetRecord } from '../../data/records'
import { betProfit } from '../../../../contract/stats'

export const monthLabels = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const

/** The bar chart's two parallel lists: a label and a profit text per month that holds bets. */
export interface MonthlyValues {
  labels: string[]
  values: string[]
}

/**
 * Bets of the same month in different years share a bar, and bars run January to December.
 * Each month's profit is summed in list order from 0, in one pass over the list.
 */
export function monthlyValues(bets: readonly BetRecord[]): MonthlyValues {
  const sums: (number | undefined)[] = new Array(12).fill(undefined)
  for (const bet of bets) {
    const month = monthOf(bet)
    if (month !== undefined) sums[month - 1] = (sums[month - 1] ?? 0) + betProfit(bet)
  }
  const labels: string[] = []
  const values: string[] = []
  sums.forEach((sum, index) => {
    if (sum === undefined) return
    labels.push(monthLabels[index]!)
    values.push(fixedDecimal(sum, 2))
  })
  return { labels, values }
}
