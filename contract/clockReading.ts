/** What a zone's clock reads at an instant, in numbers. */
export interface ClockReading {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

// Building a formatter costs far more than using one, so each zone keeps its own.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

/** Throws a RangeError for a zone that the runtime does not know. */
export function clockReading(instant: Date | number, timeZone: string): ClockReading {
  const parts = Object.fromEntries(
    formatterFor(timeZone)
      .formatToParts(instant)
      .map((part) => [part.type, Number(part.value)]),
  )
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  }
}

export const twoDigits = (n: number): string => String(n).padStart(2, '0')
