/*
 * Creates a table of counts, one row per key with an expiry time, and gives bets a further index.
 */
import { type Kysely } from 'kysely'
import { types } from './helpers'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_windows')
    .addColumn('key', types(db).text, (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('expires_at', types(db).text, (c) => c.notNull())
    .execute()
  // Lets expired rows be found by a range of expires_at, without reading every key.
  await db.schema.createIndex('rate_windows_by_expiry').on('rate_windows').column('expires_at').execute()
  // The pending bets of followed tipsters, without reading their settled ones.
  await db.schema
    .createIndex('bets_by_tipster_state_and_time')
    .on('bets')
    .columns(['tipster_id', 'etat', 'played_at'])
    .execute()
}
