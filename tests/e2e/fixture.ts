// A small fixture for the e2e service. The service runs in a fixed-offset zone in which the run starts near noon,
// so the day, the week and the month of its start last at least eleven more hours: the settled bets, dated earlier
// that day, stay "this week" and "this month" however late the run starts or however long it lasts.
import type { Fixture, FixtureBet } from '../../service/src/seed/fixture'

const hour = 3_600_000

/** The zone (a whole-hour offset from UTC, as Etc/GMT names it with the sign reversed) in which `now` reads about noon. */
export function noonZone(now: Date): { timeZone: string; offsetHours: number } {
  const offsetHours = 12 - now.getUTCHours()
  const timeZone = offsetHours === 0 ? 'UTC' : `Etc/GMT${offsetHours > 0 ? '-' : '+'}${Math.abs(offsetHours)}`
  return { timeZone, offsetHours }
}

function stamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`
}

export const tipsters = [
  { Id: 1, Name: 'Alpha Tips' },
  { Id: 2, Name: 'Bravo Bets' },
  { Id: 3, Name: 'Charlie Odds' },
]

/** The fixture for a service running in `noonZone(now)`. */
export function buildFixture(now: Date): Fixture {
  const { offsetHours } = noonZone(now)
  const at = (minutes: number) => stamp(new Date(now.getTime() + offsetHours * hour + minutes * 60_000))
  const bet = (
    Id: number,
    TipsterId: number,
    minutes: number,
    Etat: FixtureBet['Etat'],
    extra: Partial<FixtureBet> = {},
  ): FixtureBet => ({
    Id,
    TipsterId,
    Title: `Match ${Id}`,
    Details: `Analysis of match ${Id}`,
    Amount: 1,
    Odd: 2,
    DateAndTime: at(minutes),
    Etat,
    Sport: 'Football',
    ...extra,
  })
  const bets: FixtureBet[] = [
    bet(1, 1, 60 * 24, 'pending', {
      Title: 'Lyon - Nantes : Lyon',
      Details: 'Lyon at home.\nNantes tired.',
      Odd: 1.85,
      Amount: 2,
    }),
    bet(2, 2, 60 * 30, 'pending', { Title: 'Nadal - Ruud : Nadal', Sport: 'Tennis', Odd: 1.5 }),
    bet(3, 3, 60 * 48, 'pending', { Title: 'Giants - Jets : over 40.5', Sport: 'Foot US' }),
    // Earlier today, so this week and this month: two won, one lost.
    bet(10, 1, -60, 'win', { Amount: 2, Odd: 1.5 }),
    bet(11, 2, -60, 'win', { Amount: 1, Odd: 2 }),
    bet(12, 3, -60, 'loose', { Amount: 1 }),
  ]
  return {
    tipsters,
    bets,
    infos: {
      Banniere:
        '<div class="homepage-slider-transition"><div class="home-slide"><h3>Week</h3><p><span id="result1"></span> won, <span id="result2"></span></p></div>' +
        '<div class="simple-modal home-slide"><h3>News</h3><p id="result3"></p><p id="result4"></p></div></div>' +
        '<button class="prev-home-slider">‹</button><button class="next-home-slider">›</button>',
      LastNews: 'First line\nSecond line',
      Version: '2',
      Review: 'false',
    },
  }
}
