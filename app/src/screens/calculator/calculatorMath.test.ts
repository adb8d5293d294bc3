/*
 * Checks the calculator's arithmetic without a screen, in the order a typed text travels:
 * filtered, read as a number, gathered with the other fields, then combined. Results are compared
 * as strings, so the number of decimals and the dash for a non-finite value are part of what is
 * tested.
 */
import { describe, expect, it } from 'vitest'
import { combinationPrefixes, computeCombinations, filterInput, readAllInputs, readInput } from './calculatorMath'

/**
 * Arguments follow the order of calculation: combined odds, first stake, second stake, return.
 */
const row = (c: string, m1: string, m2: string, r: string) => ({ c, m1, m2, r })

describe('filterInput', () => {
  // Minus signs and exponents are dropped like other characters, so " 3-4e5€" becomes 345 and not
  // a negative or huge number.
  it.each([
    ['2,5', '2.5'],
    ['a', ''],
    ['1.2.3', '1.2.3'],
    ['1,2,3', '1.2.3'],
    [' 3-4e5€', '345'],
  ])('%j becomes %j', (typed, kept) => {
    expect(filterInput(typed)).toBe(kept)
  })
})

describe('readInput', () => {
  // The whole text must be one number: a point may lead or trail, but needs a digit beside it.
  it.each<[string | undefined, number | undefined]>([
    ['2.', 2],
    ['.5', 0.5],
    ['007', 7],
    ['1.85', 1.85],
    ['.', undefined],
    ['1.2.3', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j reads %s', (text, value) => {
    expect(readInput(text)).toBe(value)
  })
})

describe('readAllInputs', () => {
  it.each([[{ x: '3', equipe2: '4', mise: '10' }], [{ equipe1: '2', x: '', equipe2: '4', mise: '10' }]])(
    'is incomplete while a field is absent or empty: %j',
    (fields) => {
      expect(readAllInputs(fields)).toBe('incomplete')
    },
  )

  it('reads each field, and one that is no number as NaN', () => {
    // "1.2.3" is not empty, so the form counts as complete and that field alone turns into NaN.
    // "010" is read as decimal 10.
    expect(readAllInputs({ equipe1: '2.', x: '.5', equipe2: '1.2.3', mise: '010' })).toEqual({
      e1: 2,
      x: 0.5,
      e2: NaN,
      m: 10,
    })
  })
})

describe('computeCombinations', () => {
  it('gives all 36 results for odds 2, 3, 4 and a stake of 10', () => {
    const results = computeCombinations({ e1: 2, x: 3, e2: 4, m: 10 })
    // Checked apart because toEqual ignores the order of keys.
    expect(Object.keys(results)).toEqual([...combinationPrefixes])
    expect(results).toEqual({
      DC12: row('1.333', '6.7', '3.3', '13.3'),
      DC1N: row('1.200', '6.0', '4.0', '12.0'),
      DC2N: row('1.714', '4.3', '5.7', '17.1'),
      Q1DNB: row('1.333', '6.7', '3.3', '13.3'),
      Q2DNB: row('2.667', '6.7', '3.3', '26.7'),
      XHNB: row('1.500', '5.0', '5.0', '15.0'),
      Q2HNB: row('2.000', '5.0', '5.0', '20.0'),
      XANB: row('2.250', '7.5', '2.5', '22.5'),
      Q1ANB: row('1.500', '7.5', '2.5', '15.0'),
    })
  })

  // In the first case 10 × 1.125 = 11.25 reads 11.3. In the second, m1 is 0.25 rounded to 0.3, so
  // m2 is 0.5 − 0.3 = 0.2 and the two stakes still add up to the total. In the last, 0 × −0.5
  // gives a negative zero, which must read 0.0.
  it.each([
    [
      'an exact half of the return goes up',
      { e1: 1.5, x: 4, e2: 7, m: 10 },
      'Q1DNB',
      row('1.125', '7.5', '2.5', '11.3'),
    ],
    ['m2 is the stake less the rounded m1', { e1: 2, x: 3, e2: 4, m: 0.5 }, 'XHNB', row('1.500', '0.3', '0.2', '0.8')],
    [
      'draw odds of 1 stake everything on the draw',
      { e1: 2, x: 1, e2: 4, m: 10 },
      'Q1DNB',
      row('0.000', '0.0', '10.0', '0.0'),
    ],
    ['draw odds of 1, team 2', { e1: 2, x: 1, e2: 4, m: 10 }, 'Q2DNB', row('0.000', '0.0', '10.0', '0.0')],
    ['a negative zero has no sign', { e1: 0.5, x: 3, e2: 4, m: 0 }, 'XHNB', row('-3.000', '0.0', '0.0', '0.0')],
  ] as const)('%s', (_, inputs, prefix, expected) => {
    expect(computeCombinations(inputs)[prefix]).toEqual(expected)
  })

  it('reads 0.0 for every stake and return when the stake is 0', () => {
    for (const { m1, m2, r } of Object.values(computeCombinations({ e1: 2, x: 3, e2: 4, m: 0 }))) {
      expect([m1, m2, r]).toEqual(['0.0', '0.0', '0.0'])
    }
  })

  it('goes on with the rounded combined odds', () => {
    // With the unrounded 1.3333… these would read 666.7 and 1333.3.
    expect(computeCombinations({ e1: 2, x: 3, e2: 4, m: 1000 }).DC12).toEqual(row('1.333', '666.5', '333.3', '1333.0'))
  })

  it('reads — only where a formula meets a division by zero or no number', () => {
    // With e1 at 0, DC12 gets combined odds of 0, and its first stake divides 0 by 0. XHNB divides
    // by e1 itself, so its odds are infinite and the dash spreads to all four values. Q1DNB only
    // multiplies by e1, so its stakes stay normal.
    const zero = computeCombinations({ e1: 0, x: 3, e2: 4, m: 10 })
    expect(zero.DC12).toEqual(row('0.000', '—', '0.0', '0.0'))
    expect(zero.XHNB).toEqual(row('—', '—', '—', '—'))
    expect(zero.Q1DNB).toEqual(row('0.000', '6.7', '3.3', '0.0'))
    expect(zero.XANB).toEqual(row('2.250', '7.5', '2.5', '22.5'))

    // NaN reaches only the combinations that use e2. DC1N takes e1 and x, so it keeps its figures.
    const noNumber = computeCombinations({ e1: 2, x: 3, e2: NaN, m: 10 })
    expect(noNumber.DC1N).toEqual(row('1.200', '6.0', '4.0', '12.0'))
    expect(noNumber.DC12).toEqual(row('—', '—', '—', '—'))
  })
})
