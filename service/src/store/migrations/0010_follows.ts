/*
 * Turns the semicolon-separated tipsters_follow of each user into one row per user and tipster,
 * with counts by tipster and by language. The tables and indexes are created first, then
 * fillFollows fills them from the existing users, splitting the lists in SQL written separately
 * for each database.
 */
import { type Kysely, sql, type SqlBool } from 'kysely'
import { isPostgres, types } from './helpers'

// Who follows a tipster, by index, for the notifications of a bet; and the console's counts, kept as users change.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('follows')
    .addColumn('user_key', types(db).text, (c) => c.notNull().references('users.key').onDelete('cascade'))
    .addColumn('tipster_id', 'integer', (c) => c.notNull())
    .addColumn('reachable', 'integer', (c) => c.notNull().check(sql`reachable in (0, 1)`))
    .addColumn('web_push', 'integer', (c) => c.notNull().check(sql`web_push in (0, 1)`))
    .addPrimaryKeyConstraint('follows_key', ['user_key', 'tipster_id'])
    .execute()
  // For one tipster and one value of reachable, the users come out in key order, so a batch can
  // resume after the last key read.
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
}

/** Fills the empty follows and counts from the users' rows: the ids of each TipstersFollow, as `followedIds` reads them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- run by a migration, before the schema it fills exists
export async function fillFollows(db: Kysely<any>): Promise<void> {
  // The follows must be filled first, since follower_counts is grouped from them; language_counts
  // reads users directly.
  await insertFollows(db)
  await sql`insert into follower_counts (tipster_id, reachable, web_push, users)
    select tipster_id, reachable, web_push, count(*) from follows group by tipster_id, reachable, web_push`.execute(db)
  await sql`insert into language_counts (langue, users) select langue, count(*) from users group by langue`.execute(db)
}

async function insertFollows(db: Kysely<unknown>): Promise<void> {
  // A user with a web_push value counts as reachable whatever the imei; without one, the three
  // listed imei values make it unreachable.
  const reachable = sql`case when web_push is null and imei in ('', 'Imei', 'unauthorized') then 0 else 1 end`
  const webPush = sql`case when web_push is null then 0 else 1 end`
  // The pattern drops empty and non-numeric pieces before the cast, and nine digits always fit an
  // integer. A list such as "3;3" would give the same key twice, so the conflict is ignored.
  if (isPostgres(db)) {
    await sql`insert into follows (user_key, tipster_id, reachable, web_push)
      select key, piece::integer, ${reachable}, ${webPush} from users, unnest(string_to_array(tipsters_follow, ';')) as piece
      where piece ~ '^[0-9]{1,9}$'
      on conflict do nothing`.execute(db)
    return
  }
  // Each step cuts one piece off the front. "3;7" starts as "3;7;", gives piece 3 with "7;" left,
  // then 7 with nothing left, and stops. The added semicolon lets the last piece end like the
  // others. The starting row has a null piece, which the length test drops along with empty ones.
  await sql`with recursive pieces (key, imei, web_push, rest, piece) as (
      select key, imei, web_push, tipsters_follow || ';', null from users
      union all
      select key, imei, web_push, substr(rest, instr(rest, ';') + 1), substr(rest, 1, instr(rest, ';') - 1) from pieces where rest != ''
    )
    insert or ignore into follows (user_key, tipster_id, reachable, web_push)
    select key, cast(piece as integer), ${reachable}, ${webPush} from pieces
    where length(piece) between 1 and 9 and piece not glob '*[^0-9]*'`.execute(db)
}
