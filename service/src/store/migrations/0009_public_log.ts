/*
 * Creates the two tables of the log, one for entries and one for tree nodes, and calls appendOnly
 * on each once both exist.
 */
import { type Kysely, sql } from 'kysely'
import { appendOnly, types } from './helpers'

// The public log: entries and the hash tree's complete nodes, never changed nor removed.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = types(db)
  await db.schema
    .createTable('log_entries')
    .addColumn('seq', 'integer', (c) => c.primaryKey())
    .addColumn('kind', text, (c) => c.notNull().check(sql`kind in ('publish', 'settle', 'correct', 'import')`))
    .addColumn('bet_id', 'integer', (c) => c.notNull())
    .addColumn('at', text, (c) => c.notNull())
    .addColumn('starts_at', text, (c) => c.notNull())
    .addColumn('text', text, (c) => c.notNull())
    .execute()
  // Finds a bet's entries of one kind. It is not unique, so a bet may have several of the same
  // kind.
  await db.schema.createIndex('log_entries_by_bet').on('log_entries').columns(['bet_id', 'kind']).execute()
  // An idx repeats from level to level, so only the pair identifies a node.
  await db.schema
    .createTable('log_nodes')
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('idx', 'integer', (c) => c.notNull())
    .addColumn('hash', text, (c) => c.notNull())
    .addPrimaryKeyConstraint('log_nodes_key', ['level', 'idx'])
    .execute()
  await appendOnly(db, 'log_entries')
  await appendOnly(db, 'log_nodes')
}
