import { type Kysely, sql } from 'kysely'
import { appendOnly, idColumn, isPostgres, sqliteContentTriggers, types } from './helpers'

// What erasure and the limits on keeping need: each message tied to the record that sent it, when a browser
// subscribed, indexes for the sweeps, the operators' privacy notice, and the trail of erased messages.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = types(db)
  await db.schema.alterTable('messages').addColumn('user_key', text).execute()
  // Browsers all posted "unauthorized": their old messages name no record.
  await sql`update messages set user_key = 'device:' || device_id
    where device_id != 'unauthorized' and trim(device_id) != ''`.execute(db)
  await db.schema.createIndex('messages_by_user').on('messages').column('user_key').execute()
  await db.schema.createIndex('messages_by_time').on('messages').columns(['created_at', 'id']).execute()

  await db.schema.alterTable('users').addColumn('web_push_at', text).execute()
  await sql`update users set web_push_at = updated_at where web_push is not null`.execute(db)
  await db.schema.createIndex('users_by_last_seen').on('users').columns(['updated_at', 'key']).execute()

  await db.schema
    .createTable('privacy_texts')
    .addColumn('langue', text, (c) => c.primaryKey())
    .addColumn('markup', text, (c) => c.notNull())
    .execute()
  if (isPostgres(db)) {
    await sql`create constraint trigger privacy_texts_bumps_content
      after insert or update or delete on privacy_texts deferrable initially deferred
      for each row execute function bump_content_version()`.execute(db)
  } else await sqliteContentTriggers(db, 'privacy_texts')

  await db.schema
    .createTable('message_erasures')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('message_id', 'integer', (c) => c.notNull())
    .addColumn('at', text, (c) => c.notNull())
    .addColumn('operator_id', 'integer')
    .execute()
  await appendOnly(db, 'message_erasures')
}
