/*
 * Checks deliveryOf, which sends, holds or drops a tip from a device's settings, the bet's start
 * and the present moment. The first groups use fixed instants, many of them around clock changes
 * in London and New York, where a local time is skipped or comes twice. The last group works out
 * the expected answer independently, by reading the zone's clock at each minute of a few days, and
 * compares the two over whole weekends. The current time is passed in as an argument, so nothing
 * here depends on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { playedAtText, wallClock } from '../calendar'
import { type Delivery, deliveryOf } from './deliveryWindow'

/**
 * Quiet times are HH:MM in the device's zone, and an empty one means no quiet hours. Muted is a
 * list of tipster ids joined by semicolons.
 */
const settings = (quietFrom: string, quietTo: string, timeZone: string, muted = '') => ({
  muted,
  quietFrom,
  quietTo,
  timeZone,
})
const at = (iso: string) => new Date(iso)
const hold = (until: string): Delivery => ({ kind: 'hold', until: at(until) })
const send: Delivery = { kind: 'send' }
// A bet far enough ahead that quiet hours never outlast it.
const later = { tipsterId: 2, startsAt: at('2026-12-31T20:00:00Z') }

// The columns are the case, From, To, the zone, the present instant and the expected delivery.
// From belongs to the quiet hours and To does not: 22:00:00 is held, 07:30:00 is sent.
describe('quiet hours', () => {
  it.each([
    // Across midnight, in winter (London on GMT).
    ['just before they start', '22:00', '07:30', 'Europe/London', '2026-01-10T21:59:59Z', send],
    ['as they start', '22:00', '07:30', 'Europe/London', '2026-01-10T22:00:00Z', hold('2026-01-11T07:30:00Z')],
    ['before midnight', '22:00', '07:30', 'Europe/London', '2026-01-10T23:00:00Z', hold('2026-01-11T07:30:00Z')],
    ['after midnight', '22:00', '07:30', 'Europe/London', '2026-01-11T03:00:00Z', hold('2026-01-11T07:30:00Z')],
    ['as they end', '22:00', '07:30', 'Europe/London', '2026-01-11T07:30:00Z', send],
    ['in the afternoon', '22:00', '07:30', 'Europe/London', '2026-01-11T15:00:00Z', send],
    [
      'inside a daytime window',
      '13:00',
      '14:00',
      'Europe/London',
      '2026-01-11T13:30:00Z',
      hold('2026-01-11T14:00:00Z'),
    ],
    ['outside a daytime window', '13:00', '14:00', 'Europe/London', '2026-01-11T23:30:00Z', send],
    // The device's zone, not the service's: 03:00 UTC is 22:00 in New York.
    [
      "in the device's zone",
      '22:00',
      '23:30',
      'America/New_York',
      '2026-01-11T03:00:00Z',
      hold('2026-01-11T04:30:00Z'),
    ],

    // London springs forward on 29 March 2026 at 01:00 GMT, to 02:00 BST.
    [
      'London: the short night',
      '22:00',
      '07:30',
      'Europe/London',
      '2026-03-28T23:00:00Z',
      hold('2026-03-29T06:30:00Z'),
    ],
    [
      'London: an end the clocks skip comes at the jump',
      '23:00',
      '01:30',
      'Europe/London',
      '2026-03-29T00:45:00Z',
      hold('2026-03-29T01:00:00Z'),
    ],
    ['London: after the jump', '23:00', '01:30', 'Europe/London', '2026-03-29T01:00:00Z', send],
    // London falls back on 25 October 2026 at 02:00 BST, to 01:00 GMT.
    ['London: the long night', '22:00', '07:30', 'Europe/London', '2026-10-24T22:00:00Z', hold('2026-10-25T07:30:00Z')],
    [
      'London: an end in the repeated hour comes the first time',
      '23:00',
      '01:30',
      'Europe/London',
      '2026-10-25T00:15:00Z',
      hold('2026-10-25T00:30:00Z'),
    ],
    ['London: the repeated hour brings them not back', '23:00', '01:30', 'Europe/London', '2026-10-25T01:15:00Z', send],
    [
      'London: a start in the repeated hour',
      '01:30',
      '06:00',
      'Europe/London',
      '2026-10-25T00:45:00Z',
      hold('2026-10-25T06:00:00Z'),
    ],
    [
      'London: the clock reading before the start again, inside them',
      '01:30',
      '06:00',
      'Europe/London',
      '2026-10-25T01:15:00Z',
      hold('2026-10-25T06:00:00Z'),
    ],

    // New York springs forward on 8 March 2026 at 02:00 EST, to 03:00 EDT.
    [
      'New York: the short night',
      '22:00',
      '07:30',
      'America/New_York',
      '2026-03-08T04:00:00Z',
      hold('2026-03-08T11:30:00Z'),
    ],
    ['New York: before a start the clocks skip', '02:30', '06:00', 'America/New_York', '2026-03-08T06:59:00Z', send],
    [
      'New York: a start the clocks skip comes at the jump',
      '02:30',
      '06:00',
      'America/New_York',
      '2026-03-08T07:00:00Z',
      hold('2026-03-08T10:00:00Z'),
    ],
    // New York falls back on 1 November 2026 at 02:00 EDT, to 01:00 EST.
    [
      'New York: the long night',
      '22:00',
      '07:30',
      'America/New_York',
      '2026-11-01T03:00:00Z',
      hold('2026-11-01T12:30:00Z'),
    ],
    [
      'New York: inside, the first time',
      '00:00',
      '01:30',
      'America/New_York',
      '2026-11-01T05:15:00Z',
      hold('2026-11-01T05:30:00Z'),
    ],
    [
      'New York: the repeated hour brings them not back',
      '00:00',
      '01:30',
      'America/New_York',
      '2026-11-01T06:15:00Z',
      send,
    ],
  ])('%s', (_case, quietFrom, quietTo, timeZone, now, expected) => {
    // The bet starts on the last day of the year, after each end in the table, so a hold is not
    // turned into a drop.
    expect(deliveryOf(settings(quietFrom, quietTo, timeZone), later, at(now))).toEqual(expected)
  })

  it('sends at once without quiet hours', () => {
    expect(deliveryOf(settings('', '', 'Europe/London'), later, at('2026-01-11T03:00:00Z'))).toEqual(send)
  })
})

describe('a held tip', () => {
  const night = settings('22:00', '07:30', 'Europe/London')

  // The end comes from the window and not from the moment of asking, so asking again does not push
  // it further away.
  it('is held to the same end however often it is asked, then sent once they end', () => {
    const end = '2026-01-11T07:30:00Z'
    const asked = ['2026-01-10T22:30:00Z', '2026-01-11T02:00:00Z', '2026-01-11T07:29:59Z'].map((now) =>
      deliveryOf(night, later, at(now)),
    )
    expect(asked).toEqual([hold(end), hold(end), hold(end)])
    expect(deliveryOf(night, later, at(end))).toEqual(send)
  })

  // Asked at 23:00, the tip would be held until 07:30. A start at exactly 07:30 is dropped too,
  // since the bet would already have begun when the hold ends.
  it.each([
    ['starts before they end', '2026-01-11T01:00:00Z'],
    ['starts as they end', '2026-01-11T07:30:00Z'],
  ])('is dropped when its bet %s', (_case, startsAt) => {
    expect(deliveryOf(night, { tipsterId: 2, startsAt: at(startsAt) }, at('2026-01-10T23:00:00Z'))).toEqual({
      kind: 'drop',
      reason: 'started',
    })
  })

  // Noon lies outside the quiet hours, so this drop comes from the comparison with now, made
  // before quiet hours are looked at. A start equal to now counts as started.
  it('is dropped once its bet has started, quiet hours or not', () => {
    const started = { tipsterId: 2, startsAt: at('2026-01-11T12:00:00Z') }
    expect(deliveryOf(night, started, at('2026-01-11T12:00:00Z'))).toEqual({ kind: 'drop', reason: 'started' })
  })
})

// Ids are compared whole after splitting on the semicolon: muting 4 leaves 44 alone, which a
// search for the text would not.
describe('muted tipsters', () => {
  it.each([
    ['a muted tipster, outside quiet hours', '2;4', 4, { kind: 'drop', reason: 'muted' }],
    ['the only muted tipster', '4', 4, { kind: 'drop', reason: 'muted' }],
    ['a tipster whose id holds a muted one', '4', 44, send],
    ['a tipster beside the muted ones', '2;4', 3, send],
  ] as const)('%s', (_case, muted, tipsterId, expected) => {
    // At noon neither quiet hours nor the bet's start interferes, so a drop can come from the
    // muted list alone.
    const noon = settings('22:00', '07:30', 'Europe/London', muted)
    expect(deliveryOf(noon, { tipsterId, startsAt: later.startsAt }, at('2026-01-11T12:00:00Z'))).toEqual(expected)
  })
})

describe('against the clock read minute by minute', () => {
  const minute = 60_000
  // 01:30 is skipped in London in spring and comes twice in both zones in autumn; 02:30 is skipped
  // in New York in spring. The last window stays clear of the changes, as a plain daytime case.
  const windows = [
    ['22:00', '07:30'],
    ['23:00', '01:30'],
    ['01:30', '06:00'],
    ['02:30', '06:00'],
    ['00:00', '01:30'],
    ['09:00', '17:00'],
  ]
  // Counts calendar days in UTC, where a day is 24 hours long even when the zone's own day has 23
  // or 25.
  const dayAfter = (date: string, days: number) =>
    new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10)

  // From the Friday before each weekend of clock changes to the Tuesday after; the weekend itself is checked.
  it.each([
    ['Europe/London', '2026-03-27'],
    ['Europe/London', '2026-10-23'],
    ['America/New_York', '2026-03-06'],
    ['America/New_York', '2026-10-30'],
  ])('%s, the weekend after %s', (timeZone, friday) => {
    const first = Date.parse(`${friday}T00:00:00Z`)
    const instants = Array.from({ length: 5 * 1440 }, (_, i) => first + i * minute)
    // The zone's local date and time at each of the 7200 minutes. The text has a fixed width with
    // the year first, so comparing strings compares times.
    const readings = instants.map((instant) => playedAtText(wallClock(new Date(instant), timeZone)))
    // The first minute at which the clock reads the time on that date, or a later one.
    const found = new Map<string, number>()
    // Taking the first match gives a repeated time its first occurrence. A skipped time has no
    // exact match, so the first later reading is taken: for 02:30 in New York on 8 March that is
    // 03:00, at the jump. Results are kept in the map because each search may scan thousands of
    // readings.
    const reached = (date: string, time: string) => {
      const wanted = `${date} ${time}`
      if (!found.has(wanted)) found.set(wanted, instants[readings.findIndex((reading) => reading >= wanted)]!)
      return found.get(wanted)!
    }
    const faults: string[] = []
    for (const [from, to] of windows) {
      // Runs from Saturday 12:00 UTC up to Tuesday 00:00 UTC. The days left out at both ends are
      // needed as readings, because the window that holds a minute may have begun the day before
      // or end the day after.
      for (let i = 1440 + 12 * 60; i < 4 * 1440; i += 1) {
        const today = readings[i]!.slice(0, 10)
        // The window that holds this minute began either yesterday or today by the zone's date.
        // When From is later than To, as in 22:00 to 07:30, it ends on the day after it began.
        // Without a match the minute lies outside and the tip is sent.
        const end = [dayAfter(today, -1), today]
          .map((day) => [reached(day, from!), reached(from! < to! ? day : dayAfter(day, 1), to!)] as const)
          .find(([start, stop]) => start <= instants[i]! && instants[i]! < stop)?.[1]
        const expected: Delivery = end === undefined ? send : { kind: 'hold', until: new Date(end) }
        const got = deliveryOf(settings(from!, to!, timeZone), later, new Date(instants[i]!))
        // Mismatches are collected rather than asserted one by one, so a failure shows the whole
        // stretch of minutes that went wrong.
        if (JSON.stringify(got) !== JSON.stringify(expected))
          faults.push(`${from}-${to} at ${new Date(instants[i]!).toISOString()}`)
      }
    }
    expect(faults).toEqual([])
  })
})
