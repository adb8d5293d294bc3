import { type Kysely, sql } from 'kysely'
import { isPostgres, sqliteContentTriggers } from './helpers'

/** The tables that the public reads are made of. */
const publishedTables = ['tipsters', 'bets', 'infos', 'log_entries'] as const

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

// A number the database bumps itself on every change to what the public reads show, whichever process writes: the
// service's kept replies are keyed by it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`insert into meta (key, value) values ('content_version', '1')`.execute(db)
  if (isPostgres(db)) await postgresContentTriggers.execute(db)
  else for (const table of publishedTables) await sqliteContentTriggers(db, table)
}
