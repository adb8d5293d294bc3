import {
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  type Migration,
  Migrator,
  type SqlBool,
  sql,
} from 'kysely'
import { isPostgres } from './dialect'

/**
 * The same tables on both databases. Text compares byte by byte on both (SQLite's default; "C" on PostgreSQL), so
 * the stored times, 'YYYY-MM-DD HH:mm' and ISO instants, sort and range alike. SQLite's real is a double already.
 */
function types(db: Kysely<unknown>): { text: ColumnDataType | Expression<unknown>; double: ColumnDataType } {
  return isPostgres(db) ? { text: sql`text collate "C"`, double: 'double precision' } : { text: 'text', double: 'real' }
}

/** An id the database gives and never gives again: AUTOINCREMENT on SQLite, an identity on PostgreSQL. */
function idColumn(db: Kysely<unknown>) {
  return (c: ColumnDefinitionBuilder) =>
    isPostgres(db) ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()
}

/**
 * Rows given an id of their own (fixtures) move the identity past it, as SQLite's AUTOINCREMENT does, so a
 * generated id never meets one that was given.
 */
async function keepIdentityAhead(db: Kysely<unknown>, table: string): Promise<void> {
  await sql`create trigger ${sql.id(`${table}_identity_ahead`)} after insert on ${sql.table(table)}
    for each row execute function keep_identity_ahead()`.execute(db)
}

const postgresFunctions = sql`
  create function keep_identity_ahead() returns trigger language plpgsql as $$
  declare sequence_name text := pg_get_serial_sequence(format('%I.%I', tg_table_schema, tg_table_name), 'id');
  begin
    if new.id > coalesce(pg_sequence_last_value(sequence_name::regclass), 0) then
      perform setval(sequence_name, new.id);
    end if;
    return null;
  end $$;
  create function refuse_change() returns trigger language plpgsql as $$
  begin
    raise exception '% rows are never %', tg_table_name, case tg_op when 'UPDATE' then 'changed' else 'deleted' end;
  end $$;`

/** Triggers that refuse to change or remove any of the table's rows. */
async function appendOnly(db: Kysely<unknown>, table: string): Promise<void> {
  if (isPostgres(db)) {
    await sql`create trigger ${sql.id(`${table}_never_updated`)} before update or delete on ${sql.table(table)}
      for each row execute function refuse_change()`.execute(db)
    await sql`create trigger ${sql.id(`${table}_never_truncated`)} before truncate on ${sql.table(table)}
      for each statement execute function refuse_change()`.execute(db)
    return
  }
  await sql`create trigger ${sql.id(`${table}_never_updated`)} before update on ${sql.table(table)}
    begin select raise(abort, ${sql.lit(`${table} rows are never changed`)}); end`.execute(db)
  await sql`create trigger ${sql.id(`${table}_never_deleted`)} before delete on ${sql.table(table)}
    begin select raise(abort, ${sql.lit(`${table} rows are never deleted`)}); end`.execute(db)
}

const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      const { text, double } = types(db)
      const postgres = isPostgres(db)
      if (postgres) await postgresFunctions.execute(db)
      await db.schema
        .createTable('users')
        .addColumn('key', text, (c) => c.primaryKey())
        .addColumn('device_id', text, (c) => c.notNull())
        .addColumn('os', text, (c) => c.notNull())
        .addColumn('version', text, (c) => c.notNull())
        .addColumn('brand', text, (c) => c.notNull())
        .addColumn('model', text, (c) => c.notNull())
        .addColumn('imei', text, (c) => c.notNull())
        .addColumn('platform_id', text, (c) => c.notNull())
        .addColumn('odin', text, (c) => c.notNull())
        .addColumn('openudid', text, (c) => c.notNull())
        .addColumn('mobile_app_version', text, (c) => c.notNull())
        .addColumn('langue', text, (c) => c.notNull())
        .addColumn('tipsters_follow', text, (c) => c.notNull())
        .addColumn('created_at', text, (c) => c.notNull())
        .addColumn('updated_at', text, (c) => c.notNull())
        .execute()

      // SQLite's rowid: the next id after the highest.
      await db.schema
        .createTable('tipsters')
        .addColumn('id', 'integer', postgres ? idColumn(db) : (c) => c.primaryKey())
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('retired', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`retired in (0, 1)`),
        )
        .execute()
      if (postgres) await keepIdentityAhead(db, 'tipsters')

      // On PostgreSQL, already as 0003 leaves them on SQLite.
      await db.schema
        .createTable('bets')
        .addColumn('id', 'integer', postgres ? idColumn(db) : (c) => c.primaryKey())
        .addColumn('tipster_id', 'integer', (c) => c.notNull().references('tipsters.id'))
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('details', text, (c) => c.notNull())
        .addColumn('amount', double, (c) => c.notNull())
        .addColumn('odd', double, (c) => c.notNull())
        .addColumn('played_at', text, (c) => c.notNull())
        .addColumn('etat', text, (c) => c.notNull().check(sql`etat in ('pending', 'win', 'loose', 'draw')`))
        .addColumn('sport', text, (c) => c.notNull())
        .execute()
      if (postgres) await keepIdentityAhead(db, 'bets')
      await db.schema.createIndex('bets_by_state_and_time').on('bets').columns(['etat', 'played_at']).execute()
      await db.schema.createIndex('bets_by_tipster_and_time').on('bets').columns(['tipster_id', 'played_at']).execute()

      await db.schema
        .createTable('infos')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('banniere', text, (c) => c.notNull())
        .addColumn('last_news', text, (c) => c.notNull())
        .addColumn('version', text, (c) => c.notNull())
        .addColumn('review', text, (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('messages')
        .addColumn('id', 'integer', idColumn(db))
        .addColumn('device_id', text, (c) => c.notNull())
        .addColumn('mail', text, (c) => c.notNull())
        .addColumn('texte', text, (c) => c.notNull())
        .addColumn('created_at', text, (c) => c.notNull())
        .addColumn('handled', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`handled in (0, 1)`),
        )
        .execute()
    },
  },
  '0002_admin': {
    async up(db: Kysely<unknown>) {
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
      await db.schema.createIndex('outbox_unsent').on('outbox').columns(['sent_at', 'id']).execute()
    },
  },
  // A trail belongs to one bet forever: an id once given, even to a bet since deleted, is never given again.
  '0003_bet_ids_never_reused': {
    async up(db: Kysely<unknown>) {
      // PostgreSQL's bets were made this way by 0001.
      if (isPostgres(db)) return
      await db.schema
        .createTable('bets_new')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('tipster_id', 'integer', (c) => c.notNull().references('tipsters.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('details', 'text', (c) => c.notNull())
        .addColumn('amount', 'real', (c) => c.notNull())
        .addColumn('odd', 'real', (c) => c.notNull())
        .addColumn('played_at', 'text', (c) => c.notNull())
        .addColumn('etat', 'text', (c) => c.notNull().check(sql`etat in ('pending', 'win', 'loose', 'draw')`))
        .addColumn('sport', 'text', (c) => c.notNull())
        .execute()
      await sql`insert into bets_new select id, tipster_id, title, details, amount, odd, played_at, etat, sport from bets`.execute(
        db,
      )
      await db.schema.dropTable('bets').execute()
      await sql`alter table bets_new rename to bets`.execute(db)
      await db.schema.createIndex('bets_by_state_and_time').on('bets').columns(['etat', 'played_at']).execute()
      await db.schema.createIndex('bets_by_tipster_and_time').on('bets').columns(['tipster_id', 'played_at']).execute()
      // Ids of bets deleted before this migration live on in the trail and the outbox.
      await sql`delete from sqlite_sequence where name = 'bets'`.execute(db)
      await sql`insert into sqlite_sequence (name, seq) select 'bets', max(
        coalesce((select max(id) from bets), 0),
        coalesce((select max(bet_id) from bet_audit), 0),
        coalesce((select max(bet_id) from outbox), 0))`.execute(db)
    },
  },
  '0004_meta': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('meta')
        .addColumn('key', types(db).text, (c) => c.primaryKey())
        .addColumn('value', types(db).text, (c) => c.notNull())
        .execute()
    },
  },
  // A bet's notifications are queued in batches after it is committed; expired ones are found by age.
  '0005_outbox_jobs': {
    async up(db: Kysely<unknown>) {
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
    },
  },
  '0006_shared_limits_and_pending_index': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('rate_windows')
        .addColumn('key', types(db).text, (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('expires_at', types(db).text, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('rate_windows_by_expiry').on('rate_windows').column('expires_at').execute()
      // The pending bets of followed tipsters, without reading their settled ones.
      await db.schema
        .createIndex('bets_by_tipster_state_and_time')
        .on('bets')
        .columns(['tipster_id', 'etat', 'played_at'])
        .execute()
    },
  },
  // Several instances drain one outbox: each takes its batch for a while, and one that dies lets go when it runs out.
  '0007_outbox_claims': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('outbox').addColumn('claimed_until', types(db).text).execute()
    },
  },
  // Browsers reached through Web Push: a user may hold a browser's subscription, and each queued notification names the
  // channel that carries it and how often the push service asked to wait for it.
  '0008_web_push': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('users').addColumn('web_push', types(db).text).execute()
      await db.schema
        .alterTable('outbox')
        .addColumn('channel', types(db).text, (c) => c.notNull().defaultTo('shell'))
        .execute()
      await db.schema
        .alterTable('outbox')
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
    },
  },
  // The public log: entries and the hash tree's complete nodes, never changed nor removed.
  '0009_public_log': {
    async up(db: Kysely<unknown>) {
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
      await db.schema.createIndex('log_entries_by_bet').on('log_entries').columns(['bet_id', 'kind']).execute()
      await db.schema
        .createTable('log_nodes')
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('idx', 'integer', (c) => c.notNull())
        .addColumn('hash', text, (c) => c.notNull())
        .addPrimaryKeyConstraint('log_nodes_key', ['level', 'idx'])
        .execute()
      await appendOnly(db, 'log_entries')
      await appendOnly(db, 'log_nodes')
    },
  },
  // Who follows a tipster, by index, for the notifications of a bet; and the console's counts, kept as users change.
  '0010_follows': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('follows')
        .addColumn('user_key', types(db).text, (c) => c.notNull().references('users.key').onDelete('cascade'))
        .addColumn('tipster_id', 'integer', (c) => c.notNull())
        .addColumn('reachable', 'integer', (c) => c.notNull().check(sql`reachable in (0, 1)`))
        .addColumn('web_push', 'integer', (c) => c.notNull().check(sql`web_push in (0, 1)`))
        .addPrimaryKeyConstraint('follows_key', ['user_key', 'tipster_id'])
        .execute()
      await db.schema
        .createIndex('follows_by_tipster')
        .on('follows')
        .columns(['tipster_id', 'reachable', 'user_key'])
        .execute()
      // A stored subscription is taken off any other record holding it.
      await db.schema
        .createIndex('users_by_web_push')
        .on('users')
        .column('web_push')
        .where(sql.raw<SqlBool>('web_push is not null'))
        .execute()
      await db.schema
        .createTable('follower_counts')
        .addColumn('tipster_id', 'integer', (c) => c.notNull())
        .addColumn('reachable', 'integer', (c) => c.notNull())
        .addColumn('web_push', 'integer', (c) => c.notNull())
        .addColumn('users', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('follower_counts_key', ['tipster_id', 'reachable', 'web_push'])
        .execute()
      await db.schema
        .createTable('language_counts')
        .addColumn('langue', types(db).text, (c) => c.primaryKey())
        .addColumn('users', 'integer', (c) => c.notNull())
        .execute()
      await fillFollows(db)
    },
  },
  // The week's settled bets newest first as one range read in order: no sort, no pending bets read. A tipster's are
  // read in order from bets_by_tipster_and_time.
  '0011_settled_bets_by_time': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('settled_bets_by_time')
        .on('bets')
        .columns(['played_at', 'id'])
        .where(sql.raw<SqlBool>("etat != 'pending'"))
        .execute()
    },
  },
  // A number the database bumps itself on every change to what the public reads show, whichever process writes: the
  // service's kept replies are keyed by it.
  '0012_content_version': {
    async up(db: Kysely<unknown>) {
      await sql`insert into meta (key, value) values ('content_version', '1')`.execute(db)
      if (isPostgres(db)) await postgresContentTriggers.execute(db)
      else for (const table of publishedTables) await sqliteContentTriggers(db, table)
    },
  },
  // Phones reached through APNs and FCM: an Android device's registration token, and rows that end at the bet's start,
  // wait for their next attempt after a failure, and are held by one claim at a time.
  '0013_push_platforms': {
    async up(db: Kysely<unknown>) {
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
    },
  },
  // The cosignatures that witnesses returned for the log's checkpoints, one per witness and size.
  '0015_log_cosignatures': {
    async up(db: Kysely<unknown>) {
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
    },
  },
  // Operators with roles and passkeys; the trail names who acted; bets gain their closing odds.
  '0016_operators': {
    async up(db: Kysely<unknown>) {
      const { text, double } = types(db)
      await db.schema
        .createTable('operators')
        .addColumn('id', 'integer', idColumn(db))
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('role', text, (c) => c.notNull().check(sql`role in ('tipster', 'editor', 'admin')`))
        // No foreign key: loading a fixture replaces the tipsters.
        .addColumn('tipster_id', 'integer', (c) => c.check(sql`(role = 'tipster') = (tipster_id is not null)`))
        .addColumn('created_at', text, (c) => c.notNull())
        .addColumn('disabled_at', text)
        .execute()
      await db.schema
        .createTable('operator_invites')
        .addColumn('code_hash', text, (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('expires_at', text, (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('passkeys')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('public_key', text, (c) => c.notNull())
        .addColumn('counter', double, (c) => c.notNull())
        .addColumn('transports', text, (c) => c.notNull())
        .addColumn('created_at', text, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('passkeys_by_operator').on('passkeys').column('operator_id').execute()
      await db.schema
        .createTable('webauthn_challenges')
        .addColumn('challenge', text, (c) => c.primaryKey())
        .addColumn('purpose', text, (c) => c.notNull().check(sql`purpose in ('registration', 'authentication')`))
        .addColumn('operator_id', 'integer')
        .addColumn('expires_at', text, (c) => c.notNull())
        .execute()
      // Sessions are now found by a plain hash of their id; those of the old form could never be found again.
      await sql`delete from admin_sessions`.execute(db)
      await db.schema.alterTable('admin_sessions').addColumn('operator_id', 'integer').execute()
      await db.schema.alterTable('admin_sessions').addColumn('secret_mark', text).execute()
      await db.schema.alterTable('bet_audit').addColumn('operator_id', 'integer').execute()
      await db.schema.alterTable('bets').addColumn('closing_odd', double).execute()
      await widenCheck(db, 'bet_audit', 'action', ['create', 'edit', 'settle', 'correction', 'close'])
      await widenCheck(db, 'log_entries', 'kind', ['publish', 'settle', 'correct', 'import', 'close'])
    },
  },
  // What each device lets through (muted tipsters, quiet hours in its zone), and the operators' responsible-play
  // text per language, which the public page reads, so its writes bump the content version too.
  '0017_notification_settings_and_responsible_texts': {
    async up(db: Kysely<unknown>) {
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
    },
  },
  // Each bet carries its first publication, which the bet lists show, so that they read no log entry per bet; the
  // log's insert trigger keeps it, whoever writes. A tipster's settled bets are then one covering range on SQLite:
  // the index holds every other column they are read with.
  '0018_first_publication_on_bets': {
    async up(db: Kysely<unknown>) {
      const { text } = types(db)
      await db.schema.alterTable('bets').addColumn('published_at', text).execute()
      await db.schema.alterTable('bets').addColumn('published_starts_at', text).execute()
      await sql`update bets set (published_at, published_starts_at) = (select at, starts_at from log_entries
        where log_entries.bet_id = bets.id and log_entries.kind = 'publish' order by log_entries.seq limit 1)`.execute(
        db,
      )
      const firstOnly = sql`update bets set published_at = new.at, published_starts_at = new.starts_at
        where id = new.bet_id and published_at is null`
      if (isPostgres(db)) {
        await sql`create function record_first_publication() returns trigger language plpgsql as $$
          begin ${firstOnly}; return null; end $$`.execute(db)
        await sql`create trigger log_entries_first_publication after insert on log_entries
          for each row when (new.kind = 'publish') execute function record_first_publication()`.execute(db)
        return
      }
      await sql`create trigger log_entries_first_publication after insert on log_entries when new.kind = 'publish'
        begin ${firstOnly}; end`.execute(db)
      await db.schema
        .createIndex('settled_bets_of_tipster')
        .on('bets')
        .columns([
          'tipster_id',
          'played_at',
          'id',
          'title',
          'details',
          'amount',
          'odd',
          'etat',
          'sport',
          'published_at',
          'published_starts_at',
        ])
        .where(sql.raw<SqlBool>("etat != 'pending'"))
        .execute()
    },
  },
}

/**
 * A column's list of allowed values, made longer. SQLite cannot alter a check: its stored table text is rewritten
 * through a copy, and the table's indexes and triggers are made again from their own stored text.
 */
async function widenCheck(
  db: Kysely<unknown>,
  table: string,
  column: string,
  values: readonly string[],
): Promise<void> {
  const allowed = `${column} in (${values.map((value) => `'${value}'`).join(', ')})`
  if (isPostgres(db)) {
    await sql`alter table ${sql.table(table)} drop constraint ${sql.id(`${table}_${column}_check`)},
      add constraint ${sql.id(`${table}_${column}_check`)} check (${sql.raw(allowed)})`.execute(db)
    return
  }
  const objects = (
    await sql<{ type: string; name: string; sql: string | null }>`select type, name, sql from sqlite_master
    where tbl_name = ${table} and type in ('table', 'index', 'trigger')`.execute(db)
  ).rows
  const tableText = objects.find((object) => object.type === 'table')!.sql!
  const widened = tableText
    .replace(/check \(\s*"?\w+"?\s+in\s*\([^)]*\)\s*\)/i, `check (${allowed})`)
    .replace(/^create table\s+"?\w+"?/i, `create table "${table}_widened"`)
  await sql.raw(widened).execute(db)
  await sql`insert into ${sql.table(`${table}_widened`)} select * from ${sql.table(table)}`.execute(db)
  await db.schema.dropTable(table).execute()
  await sql`alter table ${sql.table(`${table}_widened`)} rename to ${sql.table(table)}`.execute(db)
  for (const object of objects) if (object.type !== 'table' && object.sql) await sql.raw(object.sql).execute(db)
}

/** The tables that the public reads are made of. */
const publishedTables = ['tipsters', 'bets', 'infos', 'log_entries'] as const

async function sqliteContentTriggers(db: Kysely<unknown>, table: string): Promise<void> {
  for (const change of ['insert', 'update', 'delete']) {
    await sql`create trigger ${sql.id(`${table}_${change}_bumps_content`)} after ${sql.raw(change)} on ${sql.table(table)}
      begin update meta set value = cast(value as integer) + 1 where key = 'content_version'; end`.execute(db)
  }
}

/**
 * Run at commit (deferred) and once per transaction: the row's lock is taken after every other lock of the
 * transaction, so writers never wait on each other in a cycle through it, and a load of many rows bumps it once.
 */
const postgresContentTriggers = sql`
  create function bump_content_version() returns trigger language plpgsql as $$
  begin
    if current_setting('quotavo.content_bumped', true) is distinct from 'on' then
      perform set_config('quotavo.content_bumped', 'on', true);
      update meta set value = (value::bigint + 1)::text where key = 'content_version';
    end if;
    return null;
  end $$;
  ${sql.join(
    publishedTables.map(
      (table) => sql`create constraint trigger ${sql.id(`${table}_bumps_content`)}
    after insert or update or delete on ${sql.table(table)} deferrable initially deferred
    for each row execute function bump_content_version();`,
    ),
    sql` `,
  )}`

/** Fills the empty follows and counts from the users' rows: the ids of each TipstersFollow, as `followedIds` reads them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- run by a migration, before the schema it fills exists
export async function fillFollows(db: Kysely<any>): Promise<void> {
  await insertFollows(db)
  await sql`insert into follower_counts (tipster_id, reachable, web_push, users)
    select tipster_id, reachable, web_push, count(*) from follows group by tipster_id, reachable, web_push`.execute(db)
  await sql`insert into language_counts (langue, users) select langue, count(*) from users group by langue`.execute(db)
}

async function insertFollows(db: Kysely<unknown>): Promise<void> {
  const reachable = sql`case when web_push is null and imei in ('', 'Imei', 'unauthorized') then 0 else 1 end`
  const webPush = sql`case when web_push is null then 0 else 1 end`
  if (isPostgres(db)) {
    await sql`insert into follows (user_key, tipster_id, reachable, web_push)
      select key, piece::integer, ${reachable}, ${webPush} from users, unnest(string_to_array(tipsters_follow, ';')) as piece
      where piece ~ '^[0-9]{1,9}$'
      on conflict do nothing`.execute(db)
    return
  }
  await sql`with recursive pieces (key, imei, web_push, rest, piece) as (
      select key, imei, web_push, tipsters_follow || ';', null from users
      union all
      select key, imei, web_push, substr(rest, instr(rest, ';') + 1), substr(rest, 1, instr(rest, ';') - 1) from pieces where rest != ''
    )
    insert or ignore into follows (user_key, tipster_id, reachable, web_push)
    select key, cast(piece as integer), ${reachable}, ${webPush} from pieces
    where length(piece) between 1 and 9 and piece not glob '*[^0-9]*'`.execute(db)
}

/** The schema that holds our tables on PostgreSQL; SQLite has one. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema they create exists
async function ourSchema(db: Kysely<any>): Promise<string | undefined> {
  return isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]!.schema
    : undefined
}

/** Migrations this code has and the database lacks, and those the database has and this code does not know. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema they create exists
export async function migrationState(db: Kysely<any>): Promise<{ pending: string[]; unknown: string[] }> {
  const schema = await ourSchema(db)
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  const applied = tables.some(
    (table) => table.name === 'kysely_migration' && (schema === undefined || table.schema === schema),
  )
    ? (await sql<{ name: string }>`select name from kysely_migration`.execute(db)).rows.map((row) => row.name)
    : []
  return {
    pending: Object.keys(migrations).filter((name) => !applied.includes(name)),
    unknown: applied.filter((name) => !(name in migrations)),
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema they create exists
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // Kysely looks for its own tables in every schema unless told which one is ours.
  const migrationTableSchema = await ourSchema(db)
  const migrator = new Migrator({ db, migrationTableSchema, provider: { getMigrations: async () => migrations } })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}
