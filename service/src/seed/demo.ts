import {
  type CalendarDate,
  type WallClock,
  addDays,
  addMinutes,
  playedAtText,
  seasonStartDate,
  startOfDay,
  toDateAndTime,
  wallClock,
} from '../calendar'
import type { InfosRecord, TipsterRecord } from '../store/records'
import { type BetState, type Sport, sports } from '../../../contract/vocabulary'
import type { Fixture, FixtureBet } from './fixture'

type Random = () => number

/** Small seeded generator (mulberry32): the same clock always gives the same demo. */
function seededRandom(seed: number): Random {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!
const between = (random: Random, low: number, high: number) => low + random() * (high - low)
const round2 = (n: number) => Math.round(n * 100) / 100

type DemoTipster = TipsterRecord & { favourites: readonly Sport[] }

const tipsters: readonly DemoTipster[] = [
  { Id: 1, Name: 'TheOracle', favourites: ['Football', 'Multi'] },
  { Id: 2, Name: 'AceServe', favourites: ['Tennis', 'Basket'] },
  { Id: 3, Name: 'IceBreaker', favourites: ['Hockey', 'Foot US'] },
  { Id: 4, Name: 'ValueHunter', favourites: ['Football', 'Rugby'] },
  { Id: 5, Name: 'Peloton', favourites: ['Cyclisme', 'Tennis'] },
  { Id: 6, Name: 'NightOwl', favourites: ['Basket', 'Foot US'] },
  { Id: 7, Name: 'ScrumHalf', favourites: ['Rugby', 'Football'] },
  { Id: 8, Name: 'ComboKing', favourites: ['Multi', 'Hockey'] },
]

const sides: Record<Exclude<Sport, 'Multi'>, { names: readonly string[]; markets: readonly string[] }> = {
  Football: {
    names: ['PSG', 'Lyon', 'Marseille', 'Lille', 'Monaco', 'Nantes', 'Rennes', 'Lens', 'Arsenal', 'Milan', 'Porto'],
    markets: ['{A} wins', 'over 2.5 goals', 'both teams score', '{A} or draw', 'under 3.5 goals'],
  },
  Tennis: {
    names: ['Ruiz', 'Halvor', 'Petrov', 'Okafor', 'Dumont', 'Sato', 'Brandt', 'Moreno'],
    markets: ['{A} wins', 'over 3.5 sets', 'over 22.5 games', '{A} wins a set'],
  },
  Basket: {
    names: ['Boston', 'Denver', 'Miami', 'Dallas', 'Phoenix', 'Chicago', 'Madrid', 'Monaco'],
    markets: ['{A} wins', 'over 215.5 points', '{A} -4.5'],
  },
  Hockey: {
    names: ['Montreal', 'Toronto', 'Rangers', 'Oilers', 'Geneve', 'Rouen', 'Boston'],
    markets: ['{A} wins', 'over 5.5 goals', 'under 6.5 goals'],
  },
  Rugby: {
    names: ['Toulouse', 'Leinster', 'Munster', 'Clermont', 'Saracens', 'Bath', 'Racing'],
    markets: ['{A} wins', '{A} -7.5', 'over 45.5 points'],
  },
  'Foot US': {
    names: ['Chiefs', 'Eagles', 'Bills', '49ers', 'Ravens', 'Lions', 'Packers'],
    markets: ['{A} wins', 'over 47.5 points', '{A} -3.5'],
  },
  Cyclisme: {
    names: ['Vantorre', 'Marchetti', 'Lindqvist', 'Arriaga', 'Kowalski', 'Berthier'],
    markets: ['{A} top 10', '{A} beats {B}', '{A} on the podium'],
  },
}

const reasons = [
  'five wins in the last six at home',
  'a week of rest before this one',
  'an opponent missing two starters',
  'the better head-to-head record',
  'far more to play for',
  'strong form since the break',
  'an opponent tired by a long trip',
  'the edge in the key match-ups',
]

function title(random: Random, sport: Sport): { text: string; lead: string } {
  if (sport === 'Multi') {
    const legs = [
      pick(random, sides.Football.names),
      pick(random, sides.Basket.names),
      pick(random, sides.Tennis.names),
    ] as const
    return { text: `Combo : ${legs.join(' + ')}`, lead: legs[0] }
  }
  const { names, markets } = sides[sport]
  const a = pick(random, names)
  let b = pick(random, names)
  while (b === a) b = pick(random, names)
  const market = pick(random, markets).replace('{A}', a).replace('{B}', b)
  const text = sport === 'Cyclisme' ? `Stage ${1 + Math.floor(random() * 21)} : ${market}` : `${a} - ${b} : ${market}`
  return { text, lead: a }
}

function details(random: Random, lead: string, amount: number, odd: number): string {
  const first = pick(random, reasons)
  let second = pick(random, reasons)
  while (second === first) second = pick(random, reasons)
  return `<b>${lead}</b>: ${first}, and ${second}.<br>Stake ${amount} U at <b>${odd.toFixed(2)}</b>.`
}

function outcome(random: Random): Exclude<BetState, 'pending'> {
  const r = random()
  return r < 0.55 ? 'win' : r < 0.93 ? 'loose' : 'draw'
}

function demoBet(random: Random, tipster: DemoTipster, playedAt: WallClock, etat: BetState): Omit<FixtureBet, 'Id'> {
  const sport = random() < 0.7 ? pick(random, tipster.favourites) : pick(random, sports)
  const odd = round2(
    sport === 'Multi'
      ? between(random, 2.5, 4.5)
      : random() < 0.9
        ? between(random, 1.3, 2.5)
        : between(random, 2.5, 3.4),
  )
  const amount = odd > 2.5 ? pick(random, [0.5, 1]) : pick(random, [0.5, 1, 1, 1.5, 2, 2, 2.5, 3])
  const { text, lead } = title(random, sport)
  return {
    TipsterId: tipster.Id,
    Title: text,
    Details: details(random, lead, amount, odd),
    Amount: amount,
    Odd: odd,
    DateAndTime: toDateAndTime(playedAtText(playedAt)),
    Etat: etat,
    Sport: sport,
  }
}

const kickOffHours = [12, 13, 14, 15, 16, 17, 18, 19, 20, 20, 21, 21]

function settledTimes(random: Random, day: CalendarDate, now: WallClock, isToday: boolean): WallClock[] {
  const count = 2 + Math.floor(random() * 3)
  const latestMinute = now.hour * 60 + now.minute
  return Array.from({ length: count }, () => {
    // Today only before now, so the current week, month and season are never empty.
    const minuteOfDay = isToday
      ? Math.floor((random() * (latestMinute + 1)) / 15) * 15
      : pick(random, kickOffHours) * 60 + pick(random, [0, 15, 30, 45])
    return { ...day, hour: Math.floor(minuteOfDay / 60), minute: minuteOfDay % 60 }
  }).sort((x, y) => playedAtText(x).localeCompare(playedAtText(y)))
}

function pendingTimes(random: Random, now: WallClock): WallClock[] {
  const count = 10 + Math.floor(random() * 11)
  return Array.from({ length: count }, () => {
    const minutesAhead = 60 + Math.floor(random() * 5 * 24 * 4) * 15
    const time = addMinutes(now, minutesAhead)
    return { ...time, minute: time.minute - (time.minute % 15) }
  }).sort((x, y) => playedAtText(x).localeCompare(playedAtText(y)))
}

const infos: InfosRecord = {
  Version: '2',
  Review: 'false',
  LastNews:
    'Welcome to Quotavo!\nFollow your favourite tipsters from the Account screen to see their pending bets.\n' +
    'New this season: monthly profit charts on every tipster page.',
  Banniere: [
    '<div class="homepage-slider-transition">',
    '  <div class="home-slide"><h3>This week</h3><p><span id="result1"></span>won — <span id="result2"></span></p></div>',
    '  <div class="home-slide"><h3>Our tipsters</h3><p>Tips won: <span id="result3"></span>· profit <span id="result4"></span></p></div>',
    '  <div class="simple-modal"><div class="home-slide"><h3>Latest news</h3><p>Tap to read what is new</p></div></div>',
    '</div>',
    '<button type="button" class="prev-home-slider" aria-label="Previous slide">‹</button>',
    '<button type="button" class="next-home-slider" aria-label="Next slide">›</button>',
  ].join('\n'),
}

const demoSeed = 20240801
const minimumHistoryDays = 90

/** Demo content around the given clock: settled bets from the season start (or 90 days back, if earlier) up to now, pending ones over the next days. */
export function demoFixture(now: Date, timeZone: string, seasonStart: string): Fixture {
  const random = seededRandom(demoSeed)
  const current = wallClock(now, timeZone)
  const earliest = addDays(current, 1 - minimumHistoryDays)
  const seasonBegan = seasonStartDate(current, seasonStart)
  let day: CalendarDate = playedAtText(startOfDay(seasonBegan)) < playedAtText(earliest) ? seasonBegan : earliest

  const drafts: Omit<FixtureBet, 'Id'>[] = []
  for (;;) {
    const isToday = day.year === current.year && day.month === current.month && day.day === current.day
    for (const time of settledTimes(random, day, current, isToday)) {
      drafts.push(demoBet(random, pick(random, tipsters), time, outcome(random)))
    }
    if (isToday) break
    day = addDays(day, 1)
  }
  for (const [index, time] of pendingTimes(random, current).entries()) {
    drafts.push(demoBet(random, tipsters[index % tipsters.length]!, time, 'pending'))
  }

  return {
    tipsters: tipsters.map(({ Id, Name }) => ({ Id, Name })),
    bets: drafts.map((bet, index) => ({ Id: index + 1, ...bet })),
    infos,
  }
}
