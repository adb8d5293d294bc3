import { type Kysely, sql, type SqlBool } from 'kysely'
import { isPostgres, types } from './helpers'

// Phones reached through APNs and FCM: an Android device's registration token, and rows that end at the bet's start,
// wait for their next attempt after a failure, and are held by one claim at a time.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = types(db)
  await db.schema.alterTable('users').addColumn('push_token', text).execute()
  await db.schema
    .createIndex('users_by_push_token')
    .on('users')
    .column('push_token')
    .where(sql.raw<SqlBool>('push_token is not null'))
    .execute()
  await db.schema.alterTable('outbox').renameColumn('claimed_until', 'next_attempt_at').execute()
  await db.schema.alterTable('outbox').addColumn('claim_id', text).execute()
  await db.schema.alterTable('outbox').addColumn('starts_at', text).execute()
  // Queued before the start was kept: they end a day after they were queued, as they did.
  const dayLater = isPostgres(db)
    ? sql`to_char((created_at::timestamptz + interval '1 day') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql`strftime('%Y-%m-%dT%H:%M:%fZ', created_at, '+1 day')`
  await sql`update outbox set next_attempt_at = coalesce(next_attempt_at, created_at), starts_at = ${dayLater},
    channel = case when channel = 'shell' then 'apns' else channel end`.execute(db)
  await db.schema.alterTable('outbox_jobs').addColumn('starts_at', text).execute()
  await db.schema.alterTable('outbox_jobs').addColumn('texts', text).execute()
  await sql`update outbox_jobs set starts_at = ${dayLater}`.execute(db)
  const jobs = await sql<{
    bet_id: number
    title: string
    body: string
  }>`select bet_id, title, body from outbox_jobs`.execute(db)
  for (const job of jobs.rows) {
    await sql`update outbox_jobs set texts = ${JSON.stringify({ en: { title: job.title, body: job.body } })} where bet_id = ${job.bet_id}`.execute(
      db,
    )
  }
  await db.schema.dropIndex('outbox_unsent').execute()
  await db.schema
    .createIndex('outbox_due')
    .on('outbox')
    .columns(['next_attempt_at', 'id'])
    .where(sql.raw<SqlBool>('sent_at is null'))
    .execute()
  await db.schema
    .createIndex('outbox_unsent_by_start')
    .on('outbox')
    .column('starts_at')
    .where(sql.raw<SqlBool>('sent_at is null'))
    .execute()
  await db.schema
    .createIndex('outbox_unsent_by_device')
    .on('outbox')
    .column('device_key')
    .where(sql.raw<SqlBool>('sent_at is null'))
    .execute()
  await db.schema
    .createIndex('outbox_by_claim')
    .on('outbox')
    .column('claim_id')
    .where(sql.raw<SqlBool>('claim_id is not null'))
    .execute()
}
