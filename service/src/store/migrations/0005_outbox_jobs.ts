import { type Kysely } from 'kysely'
import { types } from './helpers'

// A bet's notifications are queued in batches after it is committed; expired ones are found by age.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = types(db)
  await db.schema
    .createTable('outbox_jobs')
    .addColumn('bet_id', 'integer', (c) => c.primaryKey())
    .addColumn('tipster_id', 'integer', (c) => c.notNull())
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('body', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('after_key', text, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('outbox_created').on('outbox').column('created_at').execute()
}
