import { type Kysely, PostgresAdapter } from 'kysely'

/** The one place that tells the two databases apart; queries branch on it only where SQL differs. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
