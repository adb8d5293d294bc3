import { Kysely, PostgresDialect, sql } from 'kysely'
import type { Database } from './schema'
import { namePostgresStatements } from './statementCache'
import { meansUnreachable } from './outage'
import { UnusableDatabaseError } from './unusable'

export interface PostgresLocation {
  /** postgres:// or postgresql:// */
  url: string
  /** Connections per process. */
  pool: number
  /** Tables live in this schema instead of the user's first one; tests give each app a fresh one. */
  schema?: string
}

const setting = 'QUOTAVO_DATABASE_URL'

export function isPostgresUrl(text: string): boolean {
  return /^postgres(ql)?:\/\//i.test(text)
}

function parsed(url: string): URL {
  try {
    const parsedUrl = new URL(url)
    if (isPostgresUrl(url) && parsedUrl.hostname !== '') return parsedUrl
  } catch {
    // reported below, without the URL: it may hold a password
  }
  throw new UnusableDatabaseError(`${setting} must be a URL such as postgres://user:password@host:5432/database`)
}

const schemaName = /^[a-z_][a-z0-9_]*$/

/** A driver error in one line, naming where the service tried to go but never with what password. */
export function describePostgresError(url: string, error: unknown): UnusableDatabaseError {
  const at = parsed(url)
  const where = `${at.hostname}:${at.port || '5432'}`
  const database = decodeURIComponent(at.pathname.slice(1)) || decodeURIComponent(at.username)
  const { code, message } = error as { code?: string; message?: string }
  const reasons: Record<string, string> = {
    ECONNREFUSED: `nothing accepts connections at ${where}; is PostgreSQL running there?`,
    ENOTFOUND: `the host ${at.hostname} is not known`,
    ETIMEDOUT: `${where} did not answer in time`,
    '28P01': `PostgreSQL at ${where} refused the password of the user ${decodeURIComponent(at.username)}`,
    '28000': `PostgreSQL at ${where} refused the user ${decodeURIComponent(at.username)}`,
    '3D000': `the database ${database} does not exist at ${where}; create it first (createdb)`,
    '42501': `the user ${decodeURIComponent(at.username)} may not create tables in the database ${database}`,
  }
  const reason =
    (code && reasons[code]) ??
    (message?.includes('timeout') ? `${where} did not answer in time` : `${message ?? error}`)
  return new UnusableDatabaseError(`${setting}: ${reason}`, meansUnreachable(error))
}

const connectTimeoutMs = 10_000

export async function postgresDatabase(location: PostgresLocation): Promise<Kysely<Database>> {
  parsed(location.url)
  if (location.schema !== undefined && !schemaName.test(location.schema))
    throw new Error(`Not a schema name: ${location.schema}`)
  // Loaded only by a service on PostgreSQL: one on SQLite never needs the driver.
  const { default: pg } = await import('pg')
  const pool = new pg.Pool({
    connectionString: location.url,
    max: location.pool,
    connectionTimeoutMillis: connectTimeoutMs,
    // An acknowledged write is on the disk, whatever the server's default says.
    options: `-c synchronous_commit=on${location.schema ? ` -c search_path=${location.schema}` : ''}`,
  })
  // A client whose server went away must not take the process down, idle or checked out: the query under way, or
  // the next, reports it.
  pool.on('error', () => undefined)
  pool.on('connect', (client) => client.on('error', () => undefined))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: namePostgresStatements(pool) }) })
}

/** Connects once, so that a wrong address or password is reported as such, before any other work. */
export async function checkReachable(db: Kysely<Database>, url: string): Promise<void> {
  try {
    await sql`select 1`.execute(db)
  } catch (error) {
    throw describePostgresError(url, error)
  }
}

/** Runs `work` once at a time across every instance on this database and schema. */
export async function underStartLock<T>(db: Kysely<Database>, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(hashtext('quotavo start ' || current_schema()))`.execute(connection)
    try {
      return await work(connection)
    } finally {
      await sql`select pg_advisory_unlock(hashtext('quotavo start ' || current_schema()))`.execute(connection)
    }
  })
}
