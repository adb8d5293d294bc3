import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import { driverFailureOf } from '../store/driverFailures'

/** A backup or restore that cannot be done; the message says why, in one line. */
export class BackupError extends Error {
  override readonly name = 'BackupError'
}

/** A consistent copy of the database, taken in one read transaction, so writers carry on meanwhile. */
export function backupDatabase(dbFile: string, target: string): void {
  if (!existsSync(dbFile)) throw new BackupError(`There is no database at ${dbFile}`)
  if (existsSync(target)) throw new BackupError(`${target} already exists; name a new file`)
  const sqlite = new SQLite(dbFile, { readonly: true, fileMustExist: true })
  try {
    sqlite.prepare('vacuum into ?').run(resolve(target))
  } finally {
    sqlite.close()
  }
}

function checkIsBackup(source: string): void {
  if (!existsSync(source)) throw new BackupError(`There is no file at ${source}`)
  let findings: string[]
  try {
    const sqlite = new SQLite(source, { readonly: true, fileMustExist: true })
    try {
      findings = (sqlite.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check)
      if (!sqlite.prepare("select 1 from sqlite_master where name = 'kysely_migration'").get())
        findings = ['it holds no Quotavo data']
    } finally {
      sqlite.close()
    }
  } catch {
    findings = ['it is not a database']
  }
  if (findings.join() !== 'ok') throw new BackupError(`${source} is not a whole Quotavo backup: ${findings[0]}`)
}

/**
 * While a process has the database open, SQLite refuses another one an exclusive lock; the lock goes with the
 * process, so a killed service leaves nothing stale behind.
 */
function refuseWhileInUse(dbFile: string): void {
  if (!existsSync(dbFile)) return
  const sqlite = new SQLite(dbFile, { timeout: 0 })
  try {
    sqlite.pragma('locking_mode = EXCLUSIVE')
    sqlite.exec('begin exclusive; commit')
  } catch (error) {
    if (driverFailureOf(error) === 'busy') throw new BackupError(`${dbFile} is in use: stop the service first`)
    throw error
  } finally {
    sqlite.close()
  }
}

interface Counters {
  logSize: number
  lastBetId: number
}

function countersOf(file: string): Counters {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    const value = (query: string) => {
      try {
        return Number((sqlite.prepare(query).pluck().get() as number | null | undefined) ?? 0)
      } catch {
        return 0 // a database from before the table existed
      }
    }
    return {
      logSize: value('select max(seq) + 1 from log_entries'),
      lastBetId: value("select seq from sqlite_sequence where name = 'bets'"),
    }
  } finally {
    sqlite.close()
  }
}

/**
 * Puts a backup in the database's place; the service must be stopped. An older backup rolls the public log back,
 * which `warn` says first; the bet ids given since stay given, so that none names two bets.
 */
export function restoreDatabase(dbFile: string, source: string, warn: (line: string) => void = () => {}): void {
  checkIsBackup(source)
  refuseWhileInUse(dbFile)
  const replaced = existsSync(dbFile) ? countersOf(dbFile) : undefined
  const restored = countersOf(source)
  if (replaced && restored.logSize < replaced.logSize) {
    warn(
      `The backup's public log holds ${restored.logSize} entries, fewer than the ${replaced.logSize} of the database ` +
        'it replaces: witnesses that cosigned more will refuse its checkpoints, and the service will take no new entry',
    )
  }
  const incoming = `${dbFile}.restoring`
  copyFileSync(source, incoming)
  if (replaced && replaced.lastBetId > restored.lastBetId) {
    const sqlite = new SQLite(incoming, { fileMustExist: true })
    try {
      const raised = sqlite.prepare("update sqlite_sequence set seq = ? where name = 'bets'").run(replaced.lastBetId)
      if (raised.changes === 0)
        sqlite.prepare("insert into sqlite_sequence (name, seq) values ('bets', ?)").run(replaced.lastBetId)
    } finally {
      sqlite.close()
    }
  }
  // A log left beside the file would be replayed into the restored copy.
  for (const leftover of [`${dbFile}-wal`, `${dbFile}-shm`]) rmSync(leftover, { force: true })
  renameSync(incoming, dbFile)
}
