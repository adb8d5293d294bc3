import { type Kysely, sql } from 'kysely'
import { isPostgres, sqliteContentTriggers } from './helpers'

// A tipster's record counts a tip in time only once the witnesses cosigned it, so their cosignatures change what
// the public reads show.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return sqliteContentTriggers(db, 'log_cosignatures')
  await sql`create constraint trigger log_cosignatures_bumps_content
    after insert or update or delete on log_cosignatures deferrable initially deferred
    for each row execute function bump_content_version()`.execute(db)
}
