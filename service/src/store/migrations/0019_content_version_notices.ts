import { type Kysely, sql } from 'kysely'
import { isPostgres } from './helpers'

/**
 * Each bump of the content version is announced, at commit, to every connection listening on the channel, with the
 * schema it belongs to: instances keep the version in memory rather than reading it for every kept reply.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`
  create or replace function bump_content_version() returns trigger language plpgsql as $$
  declare
    bumped text;
  begin
    if current_setting('quotavo.content_bumped', true) is distinct from 'on' then
      perform set_config('quotavo.content_bumped', 'on', true);
      update meta set value = (value::bigint + 1)::text where key = 'content_version' returning value into bumped;
      perform pg_notify('quotavo_content', current_schema() || ' ' || bumped);
    end if;
    return null;
  end $$`.execute(db)
}
