import { type Kysely, sql, type SqlBool } from 'kysely'

// The week's settled bets newest first as one range read in order: no sort, no pending bets read. A tipster's are
// read in order from bets_by_tipster_and_time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('settled_bets_by_time')
    .on('bets')
    .columns(['played_at', 'id'])
    .where(sql.raw<SqlBool>("etat != 'pending'"))
    .execute()
}
