/*
 * Pins fixedDecimal to rounding on the exact binary value, first with cases written by hand, then
 * by comparison with BigInt and with the built-in toFixed. Together they cover halves, signs, huge
 * values and non-finite input.
 */
import { describe, expect, it } from 'vitest'
import { fixedDecimal } from './fixedDecimal'

describe('fixedDecimal', () => {
  // 0.125 is held exactly, so scaling by 100 gives 12.5, a true half that goes up to 13 and reads
  // 0.13. 1.005 is held slightly below its decimal form, so it reads 1.00.
  it.each([
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [1.005, 2, '1.00'],
    [2.675, 2, '2.67'],
    [0.5, 0, '1'],
    [1.5, 0, '2'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [11.25, 1, '11.3'],
    [0.25, 1, '0.3'],
    [-0.001, 2, '-0.00'],
    [-0, 2, '0.00'],
    [0, 3, '0.000'],
    [1e-7, 2, '0.00'],
    [5e-324, 0, '0'],
    [1e21, 2, '1000000000000000000000.00'],
    // eslint-disable-next-line no-loss-of-precision -- the digits as a caller writes them; the case is the double they become
    [123456789012345678901234, 2, '123456789012345685803008.00'],
    [-1234567.5, 1, '-1234567.5'],
    [Number.NaN, 2, '—'],
    [Number.POSITIVE_INFINITY, 1, '—'],
    [Number.NEGATIVE_INFINITY, 3, '—'],
  ])('%s with %i decimals reads %s', (value, decimals, text) => {
    expect(fixedDecimal(value, decimals)).toBe(text)
  })

  it('writes huge values in full, without exponent', () => {
    const text = fixedDecimal(1.5e300, 2)
    // 1.5e300 has 301 digits before the point: 15 and 299 more. They are not all zeros, because
    // the double is only near that power of ten, so the next check compares them with BigInt's
    // exact conversion.
    expect(text).toMatch(/^15\d{299}\.00$/)
    expect(BigInt(text.slice(0, -3))).toBe(BigInt(1.5e300))
  })

  it('agrees with the exact rounding of toFixed below 1e21', () => {
    // A fixed seed makes every run try the same values, so a failure can be repeated.
    let seed = 12345
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    for (let i = 0; i < 2000; i++) {
      const decimals = i % 6
      const value = (random() - 0.5) * 10 ** Math.floor(random() * 24 - 6)
      // Values ending on an exact half at the rounding digit, where away-from-zero matters.
      const half = (Math.round(value * 10 ** decimals) + 0.5) / 10 ** decimals
      for (const candidate of [value, half]) {
        // From 1e21 on, toFixed itself switches to exponent form and can no longer serve as the
        // reference.
        if (Math.abs(candidate) < 1e21) expect(fixedDecimal(candidate, decimals)).toBe(candidate.toFixed(decimals))
      }
    }
  })
})
