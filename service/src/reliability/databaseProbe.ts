import { createHash } from 'node:crypto'
import SQLite from 'better-sqlite3'

/**
 * What the fuzz and crash tests ask the database itself, beside the service. SQLite only for now: a PostgreSQL probe
 * answers the same three questions (amcheck's verify functions for the integrity).
 */
export interface DatabaseProbe {
  /** A digest of every row of every table but the limiters' counters, which count refused requests too. */
  digest(): string
  /** 'ok', or what the database's own check found. */
  integrity(): string[]
  /** Entries missing from the audit trail, whose ids follow one another. */
  trailGaps(): number
  close(): void
}

const limiterTable = 'rate_windows'

export function sqliteProbe(dbFile: string): DatabaseProbe {
  const sqlite = new SQLite(dbFile, { readonly: true, fileMustExist: true })
  const tables = () => (sqlite.prepare(`select name from sqlite_master where type = 'table' and name <> '${limiterTable}' order by name`).all() as { name: string }[])
  let version: unknown
  let digest = ''
  return {
    // Computed again only once another connection has committed something, which SQLite's data_version tells.
    digest() {
      const current = sqlite.pragma('data_version', { simple: true })
      if (current === version) return digest
      version = current
      const hash = createHash('sha256')
      for (const { name } of tables()) hash.update(name).update(JSON.stringify(sqlite.prepare(`select * from "${name}" order by rowid`).raw().all()))
      digest = hash.digest('hex')
      return digest
    },
    integrity: () => (sqlite.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check),
    trailGaps() {
      const { count, last } = sqlite.prepare('select count(*) as count, coalesce(max(id), 0) as last from bet_audit').get() as { count: number; last: number }
      return last - count
    },
    close: () => sqlite.close(),
  }
}
