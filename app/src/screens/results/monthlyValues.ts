import { fixedDecimal } from '../../../../contract/fixedDecimal'
import { monthOf, type BetRecord } from '../../data/records'
import { betProfit } from '../../../../contract/stats'

/** The bar chart's two parallel lists: a label and a profit text per month that holds bets. */
export interface MonthlyValues {
  labels: string[]
  values: string[]
}

/** "Jan", "janv.", "Jän.": the month's short name in the reader's language. */
export function monthName(month: number, locale: string): string {
  return new Intl.DateTimeFormat(locale, { month: 'short', timeZone: 'UTC' }).format(Date.UTC(2000, month - 1, 15))
}

/** "dd/MM/yyyy …" as a number that orders months through the years. */
function yearMonth(bet: BetRecord, month: number): number {
  const year = Number(String(bet.DateAndTime ?? '').slice(6, 10))
  return (Number.isInteger(year) ? year : 0) * 12 + month
}

/**
 * Bets of the same month in different years share a bar. Bars run in the order of time, from the earliest
 * month that holds a bet, so a season that starts in August draws August first.
 * Each month's profit is summed in list order from 0, in one pass over the list.
 */
export function monthlyValues(bets: readonly BetRecord[], locale: string): MonthlyValues {
  const sums = new Map<number, { sum: number; earliest: number }>()
  for (const bet of bets) {
    const month = monthOf(bet)
    if (month === undefined) continue
    const when = yearMonth(bet, month)
    const entry = sums.get(month)
    if (entry) {
      entry.sum += betProfit(bet)
      entry.earliest = Math.min(entry.earliest, when)
    } else sums.set(month, { sum: betProfit(bet), earliest: when })
  }
  const months = [...sums].sort(([, a], [, b]) => a.earliest - b.earliest)
  return {
    labels: months.map(([month]) => monthName(month, locale)),
    values: months.map(([, { sum }]) => fixedDecimal(sum, 2)),
  }
}
