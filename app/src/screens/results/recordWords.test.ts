import { describe, expect, it } from 'vitest'
import type { TrackRecord } from '../../../../contract/trackRecord'
import { useSessionStore } from '../../state/session'
import { leadTime, recordLines } from './recordWords'

/**
 * The figures agree with each other: 58 + 39 + 3 = 100 settled, and a profit of 6.208 on 97 staked
 * is a yield of 6.4%.
 */
const record: TrackRecord = {
  settled: 100,
  won: 58,
  lost: 39,
  void: 3,
  strikeRate: 59.8,
  averageOdds: 1.9,
  staked: 97,
  profit: 6.208,
  yield: 6.4,
  months: 9,
  profitableMonths: 7,
  longestLosingRun: 6,
  maxDrawdown: 8.2,
  pValue: 0.031,
  verified: 97,
  curve: [],
}

describe('the track record in words', () => {
  it('says the figures as bettors do', () => {
    expect(recordLines(record)).toEqual([
      'Won 58 of 100',
      'Yield +6.40%',
      '7 of 9 months in profit',
      'Longest losing run 6',
      'Largest drawdown 8.20 U',
      'A tipster with no edge would do this well 3% of the time',
      '97 of 100 tips published before the start, verifiable',
    ])
  })

  it.each([
    [{ pValue: 0.004 }, 'A tipster with no edge would do this well less than 1% of the time'],
    [{ yield: -12.345 }, 'Yield -12.35%'],
  ])('reads %o', (change, line) => {
    expect(recordLines({ ...record, ...change })).toContain(line)
  })

  it('leaves out the luck line when no bet was won or lost', () => {
    expect(recordLines({ ...record, won: 0, lost: 0, settled: 2, void: 2, pValue: 1 }).join(' ')).not.toMatch(/no edge/)
  })

  it('uses the language of the app', () => {
    useSessionStore().switchLanguage('fr')
    // Index 5 is the luck line, present because bets were won and lost. The \s accepts the
    // no-break space that French number formatting puts before the percent sign.
    expect(recordLines(record)[5]).toMatch(/^Un pronostiqueur sans avantage ferait aussi bien 3\s% du temps$/)
  })
})

describe('the lead of a publication over the start', () => {
  it.each([
    [1, '1 minute'],
    [0, '0 minutes'],
    [59, '59 minutes'],
    [60, '1 hour'],
    [125, '2 hours 5 minutes'],
    [1440, '1 day'],
    [1440 + 120 + 7, '1 day 2 hours'],
    [3 * 1440 + 59, '3 days'],
  ])('reads %i minutes as "%s"', (minutes, text) => {
    // Minutes are dropped once there is a day, so 1567 reads "1 day 2 hours" and 4379 just "3
    // days"; 0 still yields "0 minutes" rather than an empty text.
    expect(leadTime(minutes)).toBe(text)
  })
})
