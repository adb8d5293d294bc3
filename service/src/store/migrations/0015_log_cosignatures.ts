import { type Kysely } from 'kysely'
import { types } from './helpers'

// The cosignatures that witnesses returned for the log's checkpoints, one per witness and size.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = types(db)
  await db.schema
    .createTable('log_cosignatures')
    .addColumn('witness', text, (c) => c.notNull())
    .addColumn('tree_size', 'integer', (c) => c.notNull())
    .addColumn('root', text, (c) => c.notNull())
    .addColumn('line', text, (c) => c.notNull())
    .addPrimaryKeyConstraint('log_cosignatures_key', ['witness', 'tree_size'])
    .execute()
  await db.schema.createIndex('log_cosignatures_by_size').on('log_cosignatures').column('tree_size').execute()
}
