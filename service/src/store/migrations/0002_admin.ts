/*
 * Creates the admin sessions, the audit trail of bets and the outbox of notifications. In both the
 * trail and the outbox, bet_id is a plain number that can outlive its bet, and 0003 reads the
 * highest of them to avoid giving an id twice.
 */
import { type Kysely, sql } from 'kysely'
import { appendOnly, idColumn, types } from './helpers'

export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = types(db)
  await db.schema
    .createTable('admin_sessions')
    .addColumn('id_hash', text, (c) => c.primaryKey())
    .addColumn('csrf_token', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('expires_at', text, (c) => c.notNull())
    .execute()

  // No foreign key to bets: loading a fixture replaces the bets, and the trail must survive that.
  await db.schema
    .createTable('bet_audit')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('bet_id', 'integer', (c) => c.notNull())
    .addColumn('at', text, (c) => c.notNull())
    .addColumn('action', text, (c) => c.notNull().check(sql`action in ('create', 'edit', 'settle', 'correction')`))
    .addColumn('changes', text, (c) => c.notNull())
    .addColumn('reason', text)
    .execute()
  // With id as the second column, one bet's trail can be read in the order of its ids without a
  // sort.
  await db.schema.createIndex('bet_audit_by_bet').on('bet_audit').columns(['bet_id', 'id']).execute()
  await appendOnly(db, 'bet_audit')

  await db.schema
    .createTable('outbox')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('device_key', text, (c) => c.notNull())
    .addColumn('push_token', text, (c) => c.notNull())
    .addColumn('bet_id', 'integer', (c) => c.notNull())
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('body', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('sent_at', text)
    .execute()
  // A null sent_at marks a row not yet sent, so the unsent ones lie together in the index, ordered
  // by id.
  await db.schema.createIndex('outbox_unsent').on('outbox').columns(['sent_at', 'id']).execute()
}
