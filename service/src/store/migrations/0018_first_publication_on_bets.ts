import { type Kysely, sql, type SqlBool } from 'kysely'
import { isPostgres, types } from './helpers'

// Each bet carries its first publication, which the bet lists show, so that they read no log entry per bet; the
// log's insert trigger keeps it, whoever writes. A tipster's settled bets are then one covering range on SQLite:
// the index holds every other column they are read with.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = types(db)
  await db.schema.alterTable('bets').addColumn('published_at', text).execute()
  await db.schema.alterTable('bets').addColumn('published_starts_at', text).execute()
  await sql`update bets set (published_at, published_starts_at) = (select at, starts_at from log_entries
    where log_entries.bet_id = bets.id and log_entries.kind = 'publish' order by log_entries.seq limit 1)`.execute(db)
  // Indented as first released, so that the stored trigger text is the same on every database.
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
}
