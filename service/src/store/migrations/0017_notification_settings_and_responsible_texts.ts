import { type Kysely, sql } from 'kysely'
import { isPostgres, sqliteContentTriggers, types } from './helpers'

// What each device lets through (muted tipsters, quiet hours in its zone), and the operators' responsible-play
// text per language, which the public page reads, so its writes bump the content version too.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = types(db)
  await db.schema
    .createTable('notification_settings')
    .addColumn('user_key', text, (c) => c.primaryKey().references('users.key').onDelete('cascade'))
    .addColumn('muted', text, (c) => c.notNull())
    .addColumn('quiet_from', text, (c) => c.notNull())
    .addColumn('quiet_to', text, (c) => c.notNull())
    .addColumn('time_zone', text, (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('responsible_texts')
    .addColumn('langue', text, (c) => c.primaryKey())
    .addColumn('markup', text, (c) => c.notNull())
    .execute()
  if (isPostgres(db)) {
    await sql`create constraint trigger responsible_texts_bumps_content
      after insert or update or delete on responsible_texts deferrable initially deferred
      for each row execute function bump_content_version()`.execute(db)
  } else await sqliteContentTriggers(db, 'responsible_texts')
}
