/**
 * A value of the clock's minute, made again only when the minute changes: the periods of results are asked for on every
 * read, and reading the wall clock of a time zone costs more than the rest of a kept reply. Zones' offsets are whole
 * minutes, so the zone's minute turns with the clock's.
 */
export function perMinute<T>(now: () => Date, make: (at: Date) => T): () => T {
  let minute: number | undefined
  let value: T
  return () => {
    const at = now()
    const current = Math.floor(at.getTime() / 60_000)
    if (current !== minute) {
      value = make(at)
      minute = current
    }
    return value
  }
}
