/** The database cannot be used as it is; the message says what to do, in one line. */
export class UnusableDatabaseError extends Error {
  override readonly name = 'UnusableDatabaseError'

  /** `unreachable`: nothing is wrong with the settings or the data; the database does not answer, and may later. */
  constructor(
    message: string,
    readonly unreachable = false,
  ) {
    super(message)
  }
}
