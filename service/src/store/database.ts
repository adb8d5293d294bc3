import cluster from 'node:cluster'
import { mkdirSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery, type DatabaseConnection, Kysely, SqliteDialect, SqliteDriver, sql } from 'kysely'
import { driverFailureOf } from './driverFailures'
import { writeMeta } from './meta'
import { DatabaseUnreachableError, meansUnreachable } from './outage'
import { migrateToLatest, migrationState } from './migrations'
import {
  type PostgresLocation,
  checkReachable,
  describePostgresError,
  postgresDatabase,
  postgresSideOf,
  underStartLock,
} from './postgres'
import {
  type ContentVersion,
  checkedContentVersion,
  listenedContentVersion,
  readContentVersion,
} from './contentVersion'
import type { Database, Db } from './schema'
import { cacheSqliteStatements, runCompiledDirectly } from './statementCache'
import { UnusableDatabaseError } from './unusable'

export { UnusableDatabaseError }

/** An SQLite file (or ':memory:'), or a PostgreSQL database. */
export type DatabaseLocation = string | PostgresLocation

/** What runs once, right after the migrations and under the same lock: the first seeding. */
export type AfterMigrations = (db: Db) => Promise<void>

function unusable(file: string, error: unknown): unknown {
  if (!(error instanceof SQLite.SqliteError)) return error
  const failure = driverFailureOf(error)
  if (failure === 'notADatabase')
    return new UnusableDatabaseError(`The file ${file} is not a database; check QUOTAVO_DB`)
  return new UnusableDatabaseError(
    failure === 'corrupt'
      ? `The database ${file} is damaged (${error.message}); restore it from a backup`
      : `The database ${file} cannot be written (${error.message}); check its permissions and the free space on its disk`,
  )
}

function createFolderOf(file: string): void {
  try {
    mkdirSync(dirname(file), { recursive: true })
  } catch (error) {
    throw new UnusableDatabaseError(
      `The folder of the database ${file} cannot be created (${(error as NodeJS.ErrnoException).code}); check QUOTAVO_DB`,
    )
  }
}

/** A database migrated by a newer version is left alone: this code would misread it. */
async function refuseNewerSchema(db: Db, name: string): Promise<void> {
  const { unknown } = await migrationState(db)
  if (unknown.length > 0) {
    throw new UnusableDatabaseError(
      `The database ${name} comes from a newer version of Quotavo (it has the migration ${unknown[0]}, ` +
        'which this version does not know); run that version, or restore a backup made with this one',
    )
  }
}

/** SQLite's quick check, cheap enough for every start; it answers 'ok' or what it found. */
function checkWhole(sqlite: SQLite.Database, file: string): void {
  const findings = sqlite.pragma('quick_check', { simple: false }) as { quick_check: string }[]
  // A finding can span lines under a '*** in database main ***' heading; the message keeps to one line.
  const problems = findings
    .flatMap((row) => row.quick_check.split('\n'))
    .filter((line) => line !== 'ok' && !line.startsWith('***'))
  if (problems.length > 0)
    throw new UnusableDatabaseError(`The database ${file} is damaged (${problems[0]}); restore it from a backup`)
}

/** How long a write waits for another process's write to finish before it fails. */
export const sqliteBusyTimeoutMs = 5000
const longestBusyPauseMs = 4

const isBusy = (error: unknown) => error instanceof SQLite.SqliteError && driverFailureOf(error) === 'busy'

/**
 * Runs `work` until it finds the write lock free, pausing between tries without holding up the event loop: SQLite's
 * own busy timeout sleeps in the process's one thread, so every request of a waiting worker would wait with it, and
 * the worker would look overloaded.
 */
async function whenWriteLockFree<T>(work: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + sqliteBusyTimeoutMs
  for (let pause = 1; ; pause = Math.min(pause * 2, longestBusyPauseMs)) {
    try {
      return await work()
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error
      await new Promise((resolve) => setTimeout(resolve, pause * (0.5 + Math.random())))
    }
  }
}

/** Set on every connection: they are not stored in the file (WAL is, but is asked for each time all the same). */
function setPragmas(sqlite: SQLite.Database, inMemory: boolean): void {
  if (!inMemory) sqlite.pragma('journal_mode = WAL')
  // Under WAL, NORMAL skips the fsync at commit: an acknowledged write could be lost to a power cut.
  sqlite.pragma('synchronous = FULL')
  // Waiting for another process's write is done by whenWriteLockFree, which lets the event loop run meanwhile.
  sqlite.pragma('busy_timeout = 0')
  sqlite.pragma('foreign_keys = ON')
  // 16 MB: the default 2 MB holds less than a long season's pages; each worker keeps its own, so not more.
  sqlite.pragma('cache_size = -16384')
}

async function migrateAndCheck(db: Db, name: string, afterMigrations?: AfterMigrations): Promise<void> {
  await refuseNewerSchema(db, name)
  await migrateToLatest(db)
  await afterMigrations?.(db)
  // A real write: a read-only file or a full disk is found now, not on the first user's post.
  await writeMeta(db, 'started_at', new Date().toISOString())
}

/**
 * Every transaction takes the write lock as it begins, waiting up to the busy timeout for another process's: a
 * deferred one that has read cannot wait for it later, and would fail at once when another process wrote meanwhile.
 * A statement outside a transaction waits for the lock alike; inside one the lock is held already.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly sqlite: SQLite.Database) {
    super({ database: sqlite })
  }

  override createDriver() {
    const sqlite = this.sqlite
    return new (class extends SqliteDriver {
      override async acquireConnection(): Promise<DatabaseConnection> {
        const connection = await super.acquireConnection()
        return {
          executeQuery: (query) =>
            sqlite.inTransaction
              ? connection.executeQuery(query)
              : whenWriteLockFree(() => connection.executeQuery(query)),
          streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
        }
      }

      override async beginTransaction(connection: DatabaseConnection): Promise<void> {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'))
      }
    })({ database: sqlite })
  }
}

const identityOf = (file: string) => {
  const { dev, ino } = statSync(file)
  return `${dev}:${ino}`
}

const endsTransaction = /^\s*(begin|commit)\b/i

/**
 * The handle on an SQLite file, which can be opened again on the file found at its path: one moved away or deleted
 * and then put back. Writes are refused while the path names another file or none, since they would go to a file
 * that no one will open again.
 */
class SqliteFile {
  private handle: SQLite.Database
  private identity: string | undefined
  /** What Kysely and the compiled reads are given: it always reaches the current handle. */
  readonly current: SQLite.Database

  constructor(readonly path: string) {
    this.handle = this.open()
    const prepare = (source: string) => {
      const statement = this.handle.prepare(source)
      if (endsTransaction.test(source) || (!statement.readonly && !this.handle.inTransaction)) this.assertInPlace()
      return statement
    }
    const current = () => this.handle
    this.current = new Proxy({} as SQLite.Database, {
      get(_target, property) {
        if (property === 'prepare') return prepare
        const value: unknown = Reflect.get(current(), property)
        return typeof value === 'function' ? value.bind(current()) : value
      },
    })
  }

  get inPlace(): boolean {
    if (this.identity === undefined) return true
    try {
      return identityOf(this.path) === this.identity
    } catch {
      return false
    }
  }

  /** Opens the file now at the path in place of the one open; the old handle stays open when that fails. */
  reopen(): void {
    const next = this.open()
    this.handle.close()
    this.handle = next
  }

  private open(): SQLite.Database {
    const inMemory = this.path === ':memory:'
    const sqlite = cacheSqliteStatements(new SQLite(this.path, { fileMustExist: this.identity !== undefined }))
    try {
      // A worker's primary checked the file just before starting it; the check's reading stays in each process's memory.
      if (!cluster.isWorker || this.identity !== undefined) checkWhole(sqlite, this.path)
      setPragmas(sqlite, inMemory)
    } catch (error) {
      sqlite.close()
      throw error
    }
    if (!inMemory) this.identity = identityOf(this.path)
    return sqlite
  }

  private assertInPlace(): void {
    if (!this.inPlace) throw new DatabaseUnreachableError(`The database ${this.path} is no longer where it was opened`)
  }
}

const sqliteFiles = new WeakMap<Db, SqliteFile>()

async function openSqlite(file: string, afterMigrations?: AfterMigrations): Promise<Db> {
  if (file !== ':memory:') createFolderOf(file)
  let db: Db | undefined
  try {
    const sqlite = new SqliteFile(file)
    db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(sqlite.current) })
    sqliteFiles.set(db, sqlite)
    runCompiledDirectly(db, sqlite.current)
    await migrateAndCheck(db, file, afterMigrations)
    return db
  } catch (error) {
    await db?.destroy()
    throw unusable(file, error)
  }
}

/**
 * Whether the database answers and takes writes, for the checks made during an outage. An SQLite file put back at
 * its path is opened again (and migrated, should it be an older copy).
 */
export async function checkDatabase(db: Db): Promise<void> {
  const file = sqliteFiles.get(db)
  if (file && !file.inPlace) {
    file.reopen()
    await migrateToLatest(db)
  }
  await writeMeta(db, 'checked_at', new Date().toISOString())
}

/** How this process learns the content version of the database, by its kind. */
export function contentVersionOf(db: Db): ContentVersion {
  const side = postgresSideOf(db)
  if (side) return listenedContentVersion(db, side.connection, side)
  const file = sqliteFiles.get(db)
  return file && file.path !== ':memory:' ? checkedContentVersion(db, file.path) : readContentVersion(db)
}

/** What the steady probe asks between outages: a file still at its path, or a server that answers. */
export async function probeDatabase(db: Db): Promise<void> {
  const file = sqliteFiles.get(db)
  if (file === undefined) await sql`select 1`.execute(db)
  else if (!file.inPlace)
    throw new DatabaseUnreachableError(`The database ${file.path} is no longer where it was opened`)
}

async function openPostgres(location: PostgresLocation, afterMigrations?: AfterMigrations): Promise<Db> {
  let db: Db | undefined
  try {
    db = postgresDatabase(location)
    await checkReachable(db, location.url)
    // Instances that start together: the first migrates and seeds, the others wait and then find it done.
    await underStartLock(db, (connection) => migrateAndCheck(connection, 'of QUOTAVO_DATABASE_URL', afterMigrations))
    return db
  } catch (error) {
    await db?.destroy()
    const { code } = error as { code?: string }
    throw code === '42501' || meansUnreachable(error) ? describePostgresError(location.url, error) : error
  }
}

/**
 * Opens, checks and migrates the database, then runs `afterMigrations`; a database that cannot be used is refused
 * with an UnusableDatabaseError rather than half served.
 */
export async function openDatabase(location: DatabaseLocation, afterMigrations?: AfterMigrations): Promise<Db> {
  return typeof location === 'string' ? openSqlite(location, afterMigrations) : openPostgres(location, afterMigrations)
}
