import { type Kysely, PostgresAdapter, type RawBuilder, sql } from 'kysely'

/** The one place that tells the two databases apart; queries branch on it only where SQL differs. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * On SQLite, takes the write lock at the start of a transaction that reads before it writes: a deferred transaction
 * that has read cannot wait for the lock later and fails at once when another process wrote meanwhile. PostgreSQL
 * locks the rows it reads with FOR UPDATE instead.
 */
export async function writeFirst(trx: Kysely<any>): Promise<void> {
  if (!isPostgres(trx)) await sql`update meta set value = value where 0`.execute(trx)
}

/** The value that asks for a generated id: SQLite gives an INTEGER PRIMARY KEY set to NULL the next one. */
export function generatedId(db: Kysely<any>): RawBuilder<number> {
  return isPostgres(db) ? sql<number>`default` : sql<number>`null`
}
