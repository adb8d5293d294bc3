import { type Kysely, sql } from 'kysely'
import { isPostgres } from './helpers'

// A trail belongs to one bet forever: an id once given, even to a bet since deleted, is never given again.
export async function up(db: Kysely<unknown>): Promise<void> {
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
}
