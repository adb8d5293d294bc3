/**
 * What a database driver's failure means to the service. The drivers' own codes are read here alone; the rest of
 * the service asks for the meaning.
 */
export type DriverFailure =
  /** The disk is full or failing, or the file cannot be written: writes can go through again once it is mended. */
  | 'storage'
  /** Another process holds SQLite's write lock, or is changing its write-ahead log. */
  | 'busy'
  /** PostgreSQL refuses the NUL character in text, which SQLite stores. */
  | 'textRefused'
  /** The SQLite file is not a database. */
  | 'notADatabase'
  /** The SQLite file is damaged. */
  | 'corrupt'

const sqliteFailures: [prefix: string, failure: DriverFailure][] = [
  ['SQLITE_FULL', 'storage'],
  ['SQLITE_IOERR', 'storage'],
  ['SQLITE_READONLY', 'storage'],
  ['SQLITE_BUSY', 'busy'],
  ['SQLITE_NOTADB', 'notADatabase'],
  ['SQLITE_CORRUPT', 'corrupt'],
]

const postgresFailures: Record<string, DriverFailure> = { '22021': 'textRefused' }

export function driverFailureOf(error: unknown): DriverFailure | undefined {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return undefined
  return postgresFailures[code] ?? sqliteFailures.find(([prefix]) => code.startsWith(prefix))?.[1]
}
