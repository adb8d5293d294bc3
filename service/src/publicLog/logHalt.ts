/**
 * Set once a witness holds more of the log than the log does (a restored backup rolled it back): an entry written
 * then would take a seq the witnesses already cosigned for another, so the log writes none.
 */
export interface LogHalt {
  readonly reason: string | undefined
  /** Whether this is news. */
  halt(reason: string): boolean
}

export function logHalt(): LogHalt {
  let reason: string | undefined
  return {
    get reason() {
      return reason
    },
    halt(line) {
      const news = reason === undefined
      reason ??= line
      return news
    },
  }
}
