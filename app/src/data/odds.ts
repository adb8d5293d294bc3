import { oddsFormat, type OddsFormat } from '../state/oddsFormat'
import { localOdds } from '../translations/numbers'

const tolerance = 0.001
// Odds arrive as binary floats (1.85 - 1 is 0.8500000000000001); this keeps exact cases exact.
const slack = 1e-9

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b))

/**
 * d − 1 as n/d' in lowest terms, with the smallest d' ≤ 100 that comes within 0.001 of it; when none does, the
 * closest fraction with d' ≤ 100.
 */
export function fractionalOdds(decimal: number): string {
  const profit = decimal - 1
  let best = { n: Math.round(profit), d: 1, error: Math.abs(Math.round(profit) - profit) }
  for (let d = 1; d <= 100; d += 1) {
    const n = Math.round(profit * d)
    const error = Math.abs(n / d - profit)
    if (error <= tolerance + slack) {
      best = { n, d, error }
      break
    }
    if (error < best.error - slack) best = { n, d, error }
  }
  const divisor = gcd(best.n, best.d) || 1
  return `${best.n / divisor}/${best.d / divisor}`
}

// Rounded at 6 places first, so that 2.005 (1.00499… as a float) reads +101 as written, not +100.
const roundHalfUp = (value: number) => Math.round(Number(value.toFixed(6)))

/** +round((d − 1) × 100) from 2.00 up, −round(100 / (d − 1)) below. */
export function americanOdds(decimal: number): string {
  const profit = decimal - 1
  return decimal >= 2 ? `+${roundHalfUp(profit * 100)}` : `-${roundHalfUp(100 / profit)}`
}

/** The odds as the chosen format reads them; decimal odds as they came. Odds of 1 or less have no other form. */
export function formatOdds(odd: unknown, format: OddsFormat): string {
  const decimal = typeof odd === 'number' ? odd : Number.NaN
  if (!Number.isFinite(decimal)) return String(odd ?? '')
  if (format === 'decimal' || decimal <= 1) return localOdds(decimal)
  return format === 'fractional' ? fractionalOdds(decimal) : americanOdds(decimal)
}

/** The odds as the device's chosen format reads them. */
export function shownOdds(odd: unknown): string {
  return formatOdds(odd, oddsFormat.value)
}
