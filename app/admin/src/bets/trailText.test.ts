/*
 * Checks how changes to a bet are worded for reading, and that instants are shown in the service's
 * time zone.
 */
import { describe, expect, it } from 'vitest'
import { shownInstant } from '../serviceTime'
import { useConsoleSession } from '../session'
import { changeLines } from './trailText'

describe('the audit trail as shown', () => {
  it('names tipsters, shows dates as dd/MM/yyyy HH:mm and results by their label', () => {
    const names = new Map([
      [1, 'Alpha Tips'],
      [2, 'Bravo Bets'],
    ])
    // The lines keep the order of the changes given, and a null shows as a dash. The 9 under
    // `Sport` stays a plain value, as tipster names are looked up for `TipsterId`.
    expect(
      changeLines(
        {
          TipsterId: { from: 1, to: 2 },
          startsAt: { from: null, to: '2025-03-14T20:45' },
          Etat: { from: 'pending', to: 'draw' },
          Odd: { from: 1.85, to: 1.9 },
          Sport: { from: 9, to: 'Tennis' },
        },
        (id) => names.get(id),
      ),
    ).toEqual([
      'Tipster: Alpha Tips → Bravo Bets',
      'Date: — → 14/03/2025 20:45',
      'Result: Pending → Draw',
      'Odds: 1.85 → 1.9',
      'Sport: 9 → Tennis',
    ])
  })

  // Paris is one hour ahead of UTC in March, which moves 23:30 into the next day, and two ahead in
  // July.
  it.each([
    ['Europe/Paris', '2025-03-12T23:30:00.000Z', '13/03/2025 00:30'],
    ['Europe/Paris', '2025-07-01T10:05:00.000Z', '01/07/2025 12:05'],
    ['UTC', '2025-03-12T23:30:00.000Z', '12/03/2025 23:30'],
  ])('shows the time of a change in the service’s zone (%s), not the browser’s', (zone, iso, shown) => {
    useConsoleSession().timeZone = zone
    expect(shownInstant(iso)).toBe(shown)
  })
})
