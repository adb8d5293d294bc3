/*
 * Creates the first tables: users, tipsters, bets, infos and messages. On PostgreSQL it first
 * installs two trigger functions, then calls keepIdentityAhead on tipsters and bets as soon as
 * each exists. Tipsters come before bets because bets.tipster_id references them. Times are stored
 * as text and flags as integers limited to 0 and 1, so both databases hold the same shapes.
 */
import { type Kysely, sql } from 'kysely'
import { idColumn, isPostgres, keepIdentityAhead, types } from './helpers'

/**
 * The first function covers rows inserted with an explicit id. With the sequence at 5, a row with
 * id 9 moves it to 9, so the next generated id is 10; a row with id 3 leaves it alone. A sequence
 * never used reads as null, hence the coalesce to 0. The second aborts the statement that fires
 * it, with a message such as "bet_audit rows are never changed".
 */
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

export async function up(db: Kysely<unknown>): Promise<void> {
  const { text, double } = types(db)
  const postgres = isPostgres(db)
  // PostgreSQL needs a trigger's function to exist before the trigger is created.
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
  // The state comes first in the index, so the bets of one etat can be read in played_at order.
  await db.schema.createIndex('bets_by_state_and_time').on('bets').columns(['etat', 'played_at']).execute()
  await db.schema.createIndex('bets_by_tipster_and_time').on('bets').columns(['tipster_id', 'played_at']).execute()

  // The primary key and the check on id together allow one row at most. None is inserted here, so
  // a reader can find the table empty.
  await db.schema
    .createTable('infos')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('banniere', text, (c) => c.notNull())
    .addColumn('last_news', text, (c) => c.notNull())
    .addColumn('version', text, (c) => c.notNull())
    .addColumn('review', text, (c) => c.notNull())
    .execute()

  // The device_id is plain text with no foreign key, so a message can come from a device without a
  // users row.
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
}
