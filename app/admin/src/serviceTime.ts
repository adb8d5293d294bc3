import { clockReading, twoDigits } from '../../../contract/clockReading'
import { useConsoleSession } from './session'

// Dates are typed and shown in the service's time zone, whatever the operator's browser says.

function partsIn(instant: Date, timeZone: string): Record<'year' | 'month' | 'day' | 'hour' | 'minute', string> {
  const read = clockReading(instant, timeZone)
  return {
    year: String(read.year),
    month: twoDigits(read.month),
    day: twoDigits(read.day),
    hour: twoDigits(read.hour),
    minute: twoDigits(read.minute),
  }
}

/** Now as a datetime-local value 'YYYY-MM-DDTHH:mm', the form of a bet's startsAt. */
export function serviceNow(now = new Date()): string {
  const p = partsIn(now, useConsoleSession().timeZone)
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}`
}

/** 'YYYY-MM-DDTHH:mm' → 'dd/MM/yyyy HH:mm'. */
export function shownStart(startsAt: string): string {
  const match = /^(\d{4})-(\d\d)-(\d\d)T(\d\d:\d\d)$/.exec(startsAt)
  return match ? `${match[3]}/${match[2]}/${match[1]} ${match[4]}` : startsAt
}

/** An ISO instant as 'dd/MM/yyyy HH:mm' in the service's time zone. */
export function shownInstant(iso: string): string {
  const p = partsIn(new Date(iso), useConsoleSession().timeZone)
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`
}

export function hasStarted(startsAt: string, now = new Date()): boolean {
  return startsAt <= serviceNow(now)
}
