import { clockReading } from '../../../contract/clockReading'

const wallClockPattern = /^(\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d)$/

// Making a formatter costs far more than using one, and a list of bets uses the same few again and again.
const formatters = new Map<string, Intl.DateTimeFormat>()
function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale} ${JSON.stringify(options)}`
  let made = formatters.get(key)
  if (!made) formatters.set(key, (made = new Intl.DateTimeFormat(locale, options)))
  return made
}

/** How far `zone`'s clock stands ahead of UTC at `instant`, in milliseconds. */
function offsetOf(zone: string, instant: number): number {
  const clock = clockReading(instant, zone)
  const asUtc = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second)
  return asUtc - Math.floor(instant / 1000) * 1000
}

/** "dd/MM/yyyy HH:mm" read on `zone`'s clock, as an instant; undefined for any other text or an unknown zone. */
export function instantOf(wallClock: unknown, zone: string): number | undefined {
  const match = wallClockPattern.exec(String(wallClock ?? ''))
  if (!match) return undefined
  const [day, month, year, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number]
  const asUtc = Date.UTC(year, month - 1, day, hour, minute)
  try {
    // Twice, so that a time next to a change of offset takes the offset in force at that time.
    const first = asUtc - offsetOf(zone, asUtc)
    return asUtc - offsetOf(zone, first)
  } catch {
    return undefined
  }
}

// Read once: a phone that travels restarts the app before its zone matters here.
const phone = new Intl.DateTimeFormat().resolvedOptions().timeZone
export function phoneZone(): string {
  return phone
}

/**
 * Every date and time the app shows: on the phone's clock, in the language's short form, followed by the phone's
 * zone when the service's zone, in which bets are written, is another.
 */
export function dateTimeIn(locale: string, instant: number | Date, serviceZone?: string): string {
  const text = formatter(locale, { dateStyle: 'short', timeStyle: 'short' }).format(instant)
  if (serviceZone === undefined || serviceZone === '' || serviceZone === phoneZone()) return text
  // The styles cannot be combined with a zone name: the name comes from a formatter of its own.
  const zone = formatter(locale, { hour: 'numeric', timeZoneName: 'short' })
    .formatToParts(instant)
    .find((part) => part.type === 'timeZoneName')?.value
  return zone ? `${text} ${zone}` : text
}

/** A bet's start, written on the service's clock, as `dateTimeIn` shows it; the text as it came otherwise. */
export function startIn(locale: string, wallClock: unknown, serviceZone: string | undefined): string {
  const instant = serviceZone ? instantOf(wallClock, serviceZone) : undefined
  return instant === undefined ? String(wallClock ?? '') : dateTimeIn(locale, instant, serviceZone)
}
