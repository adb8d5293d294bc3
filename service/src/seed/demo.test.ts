import { describe, expect, it } from 'vitest'
import { fromDateAndTime, monthRange, playedAtText, seasonRange, wallClock, weekRange } from '../calendar'
import { demoFixture } from './demo'
import { parseFixture } from './fixture'

const timeZone = 'Europe/Paris'

describe('demoFixture', () => {
  // A Monday just after midnight, the day after the season start, and a day deep into the season.
  it.each(['2025-03-09T23:05:00Z', '2025-08-02T06:00:00Z', '2026-05-20T14:00:00Z'])('around %s', (instant) => {
    const now = new Date(instant)
    const fixture = parseFixture(demoFixture(now, timeZone, '08-01'))
    const nowText = playedAtText(wallClock(now, timeZone))
    const bets = fixture.bets.map((bet) => ({ ...bet, playedAt: fromDateAndTime(bet.DateAndTime)! }))
    const settled = bets.filter((bet) => bet.Etat !== 'pending')
    const pending = bets.filter((bet) => bet.Etat === 'pending')
    const within = ({ from, to }: { from: string; to: string }) =>
      settled.filter((b) => b.playedAt >= from && b.playedAt < to)

    expect(fixture.tipsters.length).toBeGreaterThanOrEqual(6)
    expect(settled.length).toBeGreaterThan(200)
    expect(settled.every((bet) => bet.playedAt <= nowText)).toBe(true)
    for (const period of [weekRange(now, timeZone), monthRange(now, timeZone), seasonRange(now, timeZone, '08-01')]) {
      expect(within(period).length).toBeGreaterThan(0)
    }
    expect(pending.length).toBeGreaterThanOrEqual(10)
    expect(pending.length).toBeLessThanOrEqual(20)
    expect(pending.every((bet) => bet.playedAt > nowText)).toBe(true)
    expect(new Set(pending.map((bet) => bet.TipsterId)).size).toBeGreaterThanOrEqual(6)
    expect(new Set(bets.map((bet) => bet.Sport))).toEqual(
      new Set(['Basket', 'Cyclisme', 'Foot US', 'Football', 'Hockey', 'Multi', 'Rugby', 'Tennis']),
    )
    expect(Math.max(...bets.map((bet) => bet.Title.length))).toBeLessThanOrEqual(40)

    const share = (etat: string) => settled.filter((bet) => bet.Etat === etat).length / settled.length
    expect(share('win')).toBeCloseTo(0.55, 1)
    expect(share('loose')).toBeCloseTo(0.38, 1)
    expect(share('draw')).toBeLessThan(0.12)
  })

  it('is the same for the same clock', () => {
    const now = new Date('2025-03-12T10:00:00Z')
    expect(demoFixture(now, timeZone, '08-01')).toEqual(demoFixture(now, timeZone, '08-01'))
  })

  it('carries the banner parts the home screen expects', () => {
    const { Banniere, Version, Review } = demoFixture(new Date(), timeZone, '08-01').infos
    expect({ Version, Review }).toEqual({ Version: '2', Review: 'false' })
    for (const part of [
      'class="homepage-slider-transition"',
      'class="prev-home-slider"',
      'class="next-home-slider"',
      'class="simple-modal"',
      'id="result1"',
      'id="result2"',
      'id="result3"',
      'id="result4"',
    ]) {
      expect(Banniere).toContain(part)
    }
  })
})
