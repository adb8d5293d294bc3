import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import type { Database, Db } from './schema'
import { noteCommittedWrites } from './contentVersion'
import { namePostgresStatements } from './statementCache'
import { meansUnreachable } from './outage'
import { UnusableDatabaseError } from './unusable'
import { boundDatabaseWork, unboundedWork } from './boundedWork'
import { defaultText } from '../settingsTable'

export interface PostgresLocation {
  /** postgres:// or postgresql:// */
  url: string
  /** Connections per process. */
  pool: number
  /** The time limit of each statement and transaction. */
  timeoutMs?: number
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

export const defaultTimeoutMs = Number(defaultText('QUOTAVO_DATABASE_TIMEOUT_MS'))

/** The pool's settings for a location, shared by the pool and by the connection that listens for changes. */
export function connectionConfig(location: PostgresLocation): pg.PoolConfig {
  const timeoutMs = location.timeoutMs ?? defaultTimeoutMs
  const options = [
    // An acknowledged write is on the disk, whatever the server's default says.
    'synchronous_commit=on',
    `statement_timeout=${timeoutMs}`,
    `idle_in_transaction_session_timeout=${timeoutMs}`,
    ...(location.schema ? [`search_path=${location.schema}`] : []),
  ]
  return {
    connectionString: location.url,
    max: location.pool,
    connectionTimeoutMillis: timeoutMs,
    keepAlive: true,
    keepAliveInitialDelayMillis: 1000,
    options: options.map((option) => `-c ${option}`).join(' '),
  }
}

export function postgresDatabase(location: PostgresLocation): Kysely<Database> {
  parsed(location.url)
  if (location.schema !== undefined && !schemaName.test(location.schema))
    throw new Error(`Not a schema name: ${location.schema}`)
  const pool = new pg.Pool(connectionConfig(location))
  // A client whose server went away must not take the process down, idle or checked out: the query under way, or
  // the next, reports it.
  pool.on('error', () => undefined)
  pool.on('connect', (client) => client.on('error', () => undefined))
  namePostgresStatements(pool)
  boundDatabaseWork(pool, location.timeoutMs ?? defaultTimeoutMs)
  const writeListeners: ((tables: ReadonlySet<string>) => void)[] = []
  noteCommittedWrites(pool, (tables) => {
    for (const listener of writeListeners) listener(tables)
  })
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  postgresSides.set(db, {
    connection: connectionConfig(location),
    onWrite: (listener) => writeListeners.push(listener),
  })
  return db
}

/** What the content version's listener needs of a PostgreSQL database: where to connect, and this process's writes. */
export interface PostgresSide {
  connection: pg.ClientConfig
  onWrite: (wrote: (tables: ReadonlySet<string>) => void) => void
}

const postgresSides = new WeakMap<Db, PostgresSide>()

export const postgresSideOf = (db: Db) => postgresSides.get(db)

/** Connects once, so that a wrong address or password is reported as such, before any other work. */
export async function checkReachable(db: Kysely<Database>, url: string): Promise<void> {
  try {
    await sql`select 1`.execute(db)
  } catch (error) {
    throw describePostgresError(url, error)
  }
}

/** Runs `work` once at a time across every instance on this database and schema, free of the time limits. */
export async function underStartLock<T>(db: Kysely<Database>, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.connection().execute((connection) =>
    unboundedWork.run(true, async () => {
      // A migration of a large database takes longer than a request's limits allow.
      await sql`set statement_timeout = 0`.execute(connection)
      await sql`set idle_in_transaction_session_timeout = 0`.execute(connection)
      await sql`select pg_advisory_lock(hashtext('quotavo start ' || current_schema()))`.execute(connection)
      try {
        return await work(connection)
      } finally {
        await sql`select pg_advisory_unlock(hashtext('quotavo start ' || current_schema()))`.execute(connection)
        await sql`reset statement_timeout`.execute(connection)
        await sql`reset idle_in_transaction_session_timeout`.execute(connection)
      }
    }),
  )
}
