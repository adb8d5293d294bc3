import { clockReading } from '../../contract/clockReading'

/**
 * Bets are stored with the wall-clock time of the service's time zone as text
 * ('YYYY-MM-DD HH:mm'), so periods are computed on calendar dates and compared as text.
 */
export interface CalendarDate {
  year: number
  month: number
  day: number
}

export interface WallClock extends CalendarDate {
  hour: number
  minute: number
}

/** Half-open range of played-at texts: from ≤ played_at < to. */
export interface PlayedAtRange {
  from: string
  to: string
}

/** Throws a RangeError for a zone that the runtime does not know. */
export function assertTimeZone(timeZone: string): void {
  clockReading(0, timeZone)
}

export function wallClock(instant: Date, timeZone: string): WallClock {
  const { year, month, day, hour, minute } = clockReading(instant, timeZone)
  return { year, month, day, hour, minute }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export function playedAtText(time: WallClock): string {
  return `${pad(time.year, 4)}-${pad(time.month)}-${pad(time.day)} ${pad(time.hour)}:${pad(time.minute)}`
}

export function startOfDay(date: CalendarDate): WallClock {
  return { year: date.year, month: date.month, day: date.day, hour: 0, minute: 0 }
}

/** Pure calendar arithmetic: UTC has no daylight-saving gaps. */
function fromUtc(ms: number): WallClock {
  const d = new Date(ms)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  }
}

function toUtc(time: CalendarDate & Partial<WallClock>): number {
  return Date.UTC(time.year, time.month - 1, time.day, time.hour ?? 0, time.minute ?? 0)
}

export function addDays(date: CalendarDate, days: number): WallClock {
  return fromUtc(toUtc({ ...date, hour: 0, minute: 0 }) + days * 86_400_000)
}

export function addMinutes(time: WallClock, minutes: number): WallClock {
  return fromUtc(toUtc(time) + minutes * 60_000)
}

/** 1 = Monday … 7 = Sunday. */
export function isoWeekday(date: CalendarDate): number {
  return new Date(toUtc(date)).getUTCDay() || 7
}

/**
 * The one rule for every period of results (week, month, season, and the console's figures): a settled bet
 * counts in a period when it started within the period, and not after now. A bet voided before its start (a
 * cancelled match) so joins the results of all three once its start has passed, never one of them sooner.
 */
function resultRange(periodStart: CalendarDate, current: WallClock): PlayedAtRange {
  return { from: playedAtText(startOfDay(periodStart)), to: playedAtText(addMinutes(current, 1)) }
}

/** The week runs from Monday 00:00. */
export function weekRange(now: Date, timeZone: string): PlayedAtRange {
  const today = wallClock(now, timeZone)
  return resultRange(addDays(today, 1 - isoWeekday(today)), today)
}

export function monthRange(now: Date, timeZone: string): PlayedAtRange {
  const today = wallClock(now, timeZone)
  return resultRange({ ...today, day: 1 }, today)
}

/** `seasonStart` is 'MM-DD'; the season began on its most recent occurrence at or before today. */
export function seasonStartDate(today: CalendarDate, seasonStart: string): CalendarDate {
  const [month, day] = seasonStart.split('-').map(Number) as [number, number]
  const thisYear = { year: today.year, month, day }
  return toUtc(thisYear) <= toUtc(today) ? thisYear : { ...thisYear, year: today.year - 1 }
}

export function seasonRange(now: Date, timeZone: string, seasonStart: string): PlayedAtRange {
  const today = wallClock(now, timeZone)
  return resultRange(seasonStartDate(today, seasonStart), today)
}

/** Every settled bet that has started by now: a tipster's whole record. */
export function allTimeRange(now: Date, timeZone: string): PlayedAtRange {
  return resultRange({ year: 0, month: 1, day: 1 }, wallClock(now, timeZone))
}

/** Whether a bet that starts at `playedAt` has started by `now`. */
export function hasStarted(playedAt: string, now: Date, timeZone: string): boolean {
  return playedAt <= playedAtText(wallClock(now, timeZone))
}

export function isSeasonStart(text: string): boolean {
  const match = /^(\d\d)-(\d\d)$/.exec(text)
  if (!match) return false
  const [month, day] = [Number(match[1]), Number(match[2])]
  // 2000 is a leap year, so 02-29 is allowed.
  const probe = new Date(Date.UTC(2000, month - 1, day))
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day
}

/** 'YYYY-MM-DD HH:mm' → 'dd/MM/yyyy HH:mm', the form the app reads. */
export function toDateAndTime(playedAt: string): string {
  return `${playedAt.slice(8, 10)}/${playedAt.slice(5, 7)}/${playedAt.slice(0, 4)} ${playedAt.slice(11)}`
}

/** 'dd/MM/yyyy HH:mm' → 'YYYY-MM-DD HH:mm', or undefined when the text is not a real date and time. */
export function fromDateAndTime(text: string): string | undefined {
  const match = /^(\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d)$/.exec(text)
  if (!match) return undefined
  const [day, month, year, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number]
  const time = { year, month, day, hour, minute }
  if (hour > 23 || minute > 59 || playedAtText(fromUtc(toUtc(time))) !== playedAtText(time)) return undefined
  return playedAtText(time)
}

/** The instant at which the service's zone shows `playedAt` ('YYYY-MM-DD HH:mm'); a time the zone skips or shows twice gets one reading. */
export function instantOf(playedAt: string, timeZone: string): Date {
  const [year, month, day, hour, minute] = (playedAt.match(/\d+/g) ?? []).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ]
  const wanted = toUtc({ year, month, day, hour, minute })
  let guess = wanted
  // Two rounds settle the zone's offset, even across a change of offset.
  for (let round = 0; round < 2; round += 1) guess += wanted - toUtc(wallClock(new Date(guess), timeZone))
  return new Date(guess)
}
