import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { writeMeta } from './meta'
import { migrateToLatest } from './migrations'
import type { Database, Db } from './schema'

/** The database cannot be used as it is; the message says what to do, in one line. */
export class UnusableDatabaseError extends Error {
  override readonly name = 'UnusableDatabaseError'
}

const damaged = /^SQLITE_(CORRUPT|NOTADB)/

function unusable(file: string, error: unknown): unknown {
  if (!(error instanceof SQLite.SqliteError)) return error
  return new UnusableDatabaseError(damaged.test(error.code)
    ? `The database ${file} is damaged (${error.message}); restore it from a backup`
    : `The database ${file} cannot be written (${error.message}); check its permissions and the free space on its disk`)
}

/** SQLite's quick check, cheap enough for every start; it answers 'ok' or what it found. */
function checkWhole(sqlite: SQLite.Database, file: string): void {
  const findings = sqlite.pragma('quick_check', { simple: false }) as { quick_check: string }[]
  const problems = findings.map((row) => row.quick_check).filter((finding) => finding !== 'ok')
  if (problems.length > 0) throw new UnusableDatabaseError(`The database ${file} is damaged (${problems[0]}); restore it from a backup`)
}

/**
 * Opens (creating the folder and file if needed), checks that the file is whole and writable, and migrates the
 * database; a file that fails either check is refused rather than half served.
 */
export async function openDatabase(file: string): Promise<Db> {
  const inMemory = file === ':memory:'
  if (!inMemory) mkdirSync(dirname(file), { recursive: true })
  let db: Db | undefined
  try {
    const sqlite = new SQLite(file)
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
    checkWhole(sqlite, file)
    if (!inMemory) sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('foreign_keys = ON')
    await migrateToLatest(db as Kysely<unknown>)
    // A real write: a read-only file or a full disk is found now, not on the first user's post.
    await writeMeta(db, 'started_at', new Date().toISOString())
    return db
  } catch (error) {
    await db?.destroy()
    throw unusable(file, error)
  }
}
