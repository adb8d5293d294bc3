import { describe, expect, it } from 'vitest'
import { instantOf, instantsIn } from './calendar'

const pad = (n: number) => String(n).padStart(2, '0')

/** Every 5 minutes of the day, the times a zone skips or shows twice included. */
const minutesOf = (day: string) =>
  Array.from({ length: 288 }, (_, i) => `${day} ${pad(Math.floor(i / 12))}:${pad((i % 12) * 5)}`)

describe('instantsIn', () => {
  it.each([
    ['Europe/Paris', '2025-03-30'],
    ['Europe/Paris', '2025-10-26'],
    ['America/New_York', '2025-11-02'],
    // Half an hour forward, at a half hour of UTC.
    ['Australia/Lord_Howe', '2025-10-05'],
    ['Australia/Lord_Howe', '2025-04-06'],
    ['America/St_Johns', '2025-03-09'],
    ['Asia/Kathmandu', '2025-06-01'],
  ])('reads every time of %s on %s as instantOf does', (timeZone, day) => {
    const startOf = instantsIn(timeZone)
    for (const playedAt of minutesOf(day))
      expect([playedAt, startOf(playedAt).toISOString()]).toEqual([
        playedAt,
        instantOf(playedAt, timeZone).toISOString(),
      ])
  })
})
