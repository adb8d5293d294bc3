/*
 * Checks the conversion of decimal odds to fractional and American text, first on fixed cases and
 * then on generated ones. The property tests parse each text back into decimal odds and compare,
 * so they catch rounding that the fixed tables miss. The last table covers the choice of format
 * and the values that pass through unconverted.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { americanOdds, formatOdds, fractionalOdds } from './odds'

describe('fractional odds', () => {
  // The smallest denominator within 0.001 wins: for 1.33, 1/3 is off by 0.0033, so the search runs
  // on to 26/79, while for 1.333 it is off by 0.00033 and stands.
  it.each([
    [1.85, '17/20'],
    [1.91, '10/11'],
    [2, '1/1'],
    [1.72, '18/25'],
    [1.5, '1/2'],
    [2.5, '3/2'],
    [1.33, '26/79'],
    [1.333, '1/3'],
    [3.25, '9/4'],
    [11, '10/1'],
    [1.01, '1/91'],
    [101, '100/1'],
  ])('%s reads %s', (decimal, text) => {
    expect(fractionalOdds(decimal)).toBe(text)
  })

  it('takes the closest fraction when none comes within 0.001', () => {
    // The profit 0.0049 rounds to a numerator of 0 for each denominator up to 100 (0.49 at the
    // last), so the starting 0/1 is never beaten.
    expect(fractionalOdds(1.0049)).toBe('0/1')
  })
})

describe('American odds', () => {
  it.each([
    [2.5, '+150'],
    [2, '+100'],
    [1.72, '-139'],
    [1.85, '-118'],
    [1.5, '-200'],
    [3.1, '+210'],
    [1.01, '-10000'],
    [2.005, '+101'],
    [1.909, '-110'],
  ])('%s reads %s', (decimal, text) => {
    expect(americanOdds(decimal)).toBe(text)
  })
})

// Odds quoted as bookmakers quote them, with two decimals, from 1.01 to 1000.
const quoted = fc.integer({ min: 101, max: 100_000 }).map((hundredths) => hundredths / 100)

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b))

function fromFractional(text: string): number {
  const [n, d] = text.split('/').map(Number) as [number, number]
  return 1 + n / d
}

function fromAmerican(text: string): number {
  // The sign is cut off, so value is positive in both branches; "-200" gives 1 + 100 / 200 = 1.5.
  const value = Number(text.slice(1))
  return text.startsWith('+') ? 1 + value / 100 : 1 + 100 / value
}

describe('reading the odds back', () => {
  it('gives the quoted decimal odds back from the fraction, which is in lowest terms and within 0.001', () => {
    fc.assert(
      fc.property(quoted, (decimal) => {
        const text = fractionalOdds(decimal)
        const [n, d] = text.split('/').map(Number) as [number, number]
        expect(d).toBeLessThanOrEqual(100)
        expect(gcd(n, d)).toBe(1)
        expect(Math.abs(n / d - (decimal - 1))).toBeLessThanOrEqual(0.001 + 1e-9)
        // An error of 0.001 is well under half a hundredth, so rounding to two decimals restores
        // the quoted odds.
        expect(fromFractional(text).toFixed(2)).toBe(decimal.toFixed(2))
      }),
    )
  })

  it('gives the quoted decimal odds back from the American odds, and the same American odds again', () => {
    fc.assert(
      fc.property(quoted, (decimal) => {
        const text = americanOdds(decimal)
        // Whole American numbers are coarsest just below 2.00: 1.99 reads -101, which comes back
        // as about 1.9901.
        expect(Math.abs(fromAmerican(text) - decimal)).toBeLessThan(0.005)
        expect(americanOdds(fromAmerican(text))).toBe(text)
      }),
    )
  })
})

describe('formatOdds', () => {
  // Odds of 1 would divide by a profit of zero, and a text is not converted even when it spells a
  // number, so both come out as they went in.
  it.each([
    [1.85, 'decimal', '1.85'],
    [1.85, 'fractional', '17/20'],
    [1.85, 'american', '-118'],
    [1, 'american', '1'],
    ['2', 'fractional', '2'],
    [undefined, 'fractional', ''],
  ] as const)('%s as %s reads %s', (odd, format, text) => {
    expect(formatOdds(odd, format)).toBe(text)
  })
})
