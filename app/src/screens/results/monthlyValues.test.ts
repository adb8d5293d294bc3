import { describe, expect, it } from 'vitest'
import type { BetRecord } from '../../data/records'
import { monthlyValues } from './monthlyValues'

const bet = (Etat: string, Amount: number, Odd: number, DateAndTime: string): BetRecord => ({
  Id: 1,
  Title: 'T',
  Details: '',
  Amount,
  Odd,
  DateAndTime,
  Etat,
  Sport: 'Football',
  NomPronostiqueur: 'Alpha Tips',
})

describe('monthlyValues', () => {
  it("gives one bar per month that holds bets, in the season's order across its two years", () => {
    const season = [
      bet('win', 2, 1.85, '02/03/2025 20:00'),
      bet('loose', 2, 1.5, '30/11/2024 21:00'),
      bet('loose', 1, 2, '09/03/2025 20:00'),
      bet('draw', 1, 2, '06/04/2025 18:00'),
      bet('win', 1, 2, '20/08/2024 18:00'),
    ]
    expect(monthlyValues(season, 'en')).toEqual({
      labels: ['Aug', 'Nov', 'Mar', 'Apr'],
      values: ['1.00', '-2.00', '0.70', '0.00'],
    })
  })

  it.each([
    ['fr', 'août'],
    ['it', 'ago'],
  ])('names the months in %s', (locale, august) => {
    expect(monthlyValues([bet('win', 1, 2, '20/08/2024 18:00')], locale).labels).toEqual([august])
  })

  it('puts one month of different years into one bar', () => {
    const january = [bet('win', 2, 1.5, '05/01/2024 20:00'), bet('loose', 0.25, 2, '06/01/2025 20:00')]
    expect(monthlyValues(january, 'en')).toEqual({ labels: ['Jan'], values: ['0.75'] })
  })

  it.each([
    [
      'a month of draws only',
      [bet('draw', 3, 2, '01/05/2025 10:00'), bet('', 1, 2, '02/05/2025 10:00')],
      { labels: ['May'], values: ['0.00'] },
    ],
    [
      'dates whose characters 4–5 are no month',
      [
        bet('win', 1, 2, '01/13/2025 10:00'),
        bet('win', 1, 2, '01/00/2025'),
        bet('win', 1, 2, '1/5/2025'),
        bet('win', 1, 2, ''),
      ],
      { labels: [], values: [] },
    ],
    ['no bets', [], { labels: [], values: [] }],
  ])('%s', (_, bets, expected) => {
    expect(monthlyValues(bets, 'en')).toEqual(expected)
  })
})
