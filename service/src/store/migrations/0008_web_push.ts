import { type Kysely } from 'kysely'
import { types } from './helpers'

// Browsers reached through Web Push: a user may hold a browser's subscription, and each queued notification names the
// channel that carries it and how often the push service asked to wait for it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('web_push', types(db).text).execute()
  await db.schema
    .alterTable('outbox')
    .addColumn('channel', types(db).text, (c) => c.notNull().defaultTo('shell'))
    .execute()
  await db.schema
    .alterTable('outbox')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
