/*
 * Creates the tables behind operator accounts: operators, their invites, their passkeys and the
 * challenges issued for passkeys. It then gives sessions and audit rows a nullable operator id,
 * gives bets a closing odd, and widens two check lists. The operators table is made first because
 * invites and passkeys reference it.
 */
import { type Kysely, sql } from 'kysely'
import { idColumn, types, widenCheck } from './helpers'

// Operators with roles and passkeys; the trail names who acted; bets gain their closing odds.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text, double } = types(db)
  // The check on tipster_id ties the two columns both ways: an 'admin' with tipster_id 3 gives
  // false = true and is refused, and so is a 'tipster' with null.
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
  // The counter is a double because a WebAuthn signature counter is an unsigned 32-bit number,
  // which can pass the top of PostgreSQL's integer, 2147483647.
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
  // Here operator_id may be null and has no foreign key, so a challenge can be stored before an
  // operator is known.
  await db.schema
    .createTable('webauthn_challenges')
    .addColumn('challenge', text, (c) => c.primaryKey())
    .addColumn('purpose', text, (c) => c.notNull().check(sql`purpose in ('registration', 'authentication')`))
    .addColumn('operator_id', 'integer')
    .addColumn('expires_at', text, (c) => c.notNull())
    .execute()
  // Sessions are now found by a plain hash of their id; those of the old form could never be found again.
  await sql`delete from admin_sessions`.execute(db)
  // The delete above has emptied the table, so no earlier session is left with a null operator.
  await db.schema.alterTable('admin_sessions').addColumn('operator_id', 'integer').execute()
  await db.schema.alterTable('admin_sessions').addColumn('secret_mark', text).execute()
  await db.schema.alterTable('bet_audit').addColumn('operator_id', 'integer').execute()
  await db.schema.alterTable('bets').addColumn('closing_odd', double).execute()
  // The new list replaces the old check whole, so it must repeat the values already stored: a row
  // outside it makes the change fail on either database.
  await widenCheck(db, 'bet_audit', 'action', ['create', 'edit', 'settle', 'correction', 'close'])
  await widenCheck(db, 'log_entries', 'kind', ['publish', 'settle', 'correct', 'import', 'close'])
}
