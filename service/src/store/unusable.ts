/** The database cannot be used as it is; the message says what to do, in one line. */
export class UnusableDatabaseError extends Error {
  override readonly name = 'UnusableDatabaseError'
}
