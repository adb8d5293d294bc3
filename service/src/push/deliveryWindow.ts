import { clockReading } from '../../../contract/clockReading'
import { addDays, type CalendarDate, wallClock } from '../calendar'
import type { StoredNotificationSettings } from '../store/notificationSettings'

/** What to do with one device's notification of a tip, now. */
export type Delivery =
  | { kind: 'send' }
  /** Inside the device's quiet hours: ask again at `until`, when they end. */
  | { kind: 'hold'; until: Date }
  | { kind: 'drop'; reason: 'muted' | 'started' }

export interface Tip {
  /** Null when the bet's tipster is no longer known: then nothing is muted. */
  tipsterId: number | null
  /** The bet's start. */
  startsAt: Date
}

/**
 * Muted tipsters are never sent; a tip inside quiet hours waits until they end, unless its bet starts first; a tip
 * whose bet has started is no longer worth sending.
 */
export function deliveryOf(settings: StoredNotificationSettings, tip: Tip, now: Date): Delivery {
  if (tip.tipsterId !== null && settings.muted.split(';').includes(String(tip.tipsterId)))
    return { kind: 'drop', reason: 'muted' }
  if (tip.startsAt.getTime() <= now.getTime()) return { kind: 'drop', reason: 'started' }
  const until = quietHoursEnd(settings, now)
  if (!until) return { kind: 'send' }
  return tip.startsAt.getTime() <= until.getTime() ? { kind: 'drop', reason: 'started' } : { kind: 'hold', until }
}

const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5))

/**
 * When the quiet hours that hold `now` end, or undefined outside them. Each night's quiet hours are one stretch of
 * time, from the first moment the zone's clock reads From to the first moment it reads To (the next day when From is
 * later): an hour the clocks repeat does not bring them back, and a time the clocks skip is reached when they jump.
 */
function quietHoursEnd(settings: StoredNotificationSettings, now: Date): Date | undefined {
  if (settings.quietFrom === '' || settings.quietTo === '') return undefined
  const [from, to] = [minutesOf(settings.quietFrom), minutesOf(settings.quietTo)]
  const today = wallClock(now, settings.timeZone)
  if (!nearWindow(today.hour * 60 + today.minute, from, to)) return undefined
  for (const startDay of [addDays(today, -1), today]) {
    const start = firstReaching(startDay, from, settings.timeZone)
    const end = firstReaching(from < to ? startDay : addDays(startDay, 1), to, settings.timeZone)
    if (start <= now.getTime() && now.getTime() < end) return new Date(end)
  }
  return undefined
}

// Inside the quiet hours the clock reads from From (less the clocks going back, at most a few hours) up to To.
const clockChangeMargin = 180

/** Whether the clock's reading may fall inside the quiet hours: only then are their instants worked out. */
function nearWindow(minutes: number, from: number, to: number): boolean {
  const reach = ((to - from + 1440) % 1440) + clockChangeMargin
  return reach >= 1440 || (minutes - (from - clockChangeMargin) + 2880) % 1440 < reach
}

/** The zone's offset from UTC at an instant, in ms (to the second: old offsets are not whole minutes). */
function offsetAt(instant: number, timeZone: string): number {
  const whole = Math.floor(instant / 1000) * 1000
  const read = clockReading(whole, timeZone)
  return Date.UTC(read.year, read.month - 1, read.day, read.hour, read.minute, read.second) - whole
}

const day = 86_400_000

/** The first instant at which the zone's clock reads `minutes` past midnight of `date`, or has jumped past it. */
function firstReaching(date: CalendarDate, minutes: number, timeZone: string): number {
  const wall = Date.UTC(date.year, date.month - 1, date.day) + minutes * 60_000
  const [before, after] = [offsetAt(wall - day, timeZone), offsetAt(wall + day, timeZone)]
  const readings = [wall - before, wall - after].filter((instant) => instant + offsetAt(instant, timeZone) === wall)
  if (readings.length > 0) return Math.min(...readings)
  // The clocks skip this time: it is reached at the jump, found between the two readings.
  let [lo, hi] = [wall - after, wall - before]
  while (hi - lo > 1000) {
    const mid = Math.floor((lo + hi) / 2000) * 1000
    if (offsetAt(mid, timeZone) === after) hi = mid
    else lo = mid
  }
  return hi
}
