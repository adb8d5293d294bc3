import { type Kysely, PostgresAdapter, type RawBuilder, sql } from 'kysely'

/** The one place that tells the two databases apart; queries branch on it only where SQL differs. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- called with any schema's Kysely, the library's own idiom
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** The value that asks for a generated id: SQLite gives an INTEGER PRIMARY KEY set to NULL the next one. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- called with any schema's Kysely, the library's own idiom
export function generatedId(db: Kysely<any>): RawBuilder<number> {
  return isPostgres(db) ? sql<number>`default` : sql<number>`null`
}
