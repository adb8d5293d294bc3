import type { Kysely } from 'kysely'
import { types } from './helpers'

// Sign-in challenges are signed, not stored, so that asking for one writes nothing; only those answered are kept,
// until they expire, so that each is used once.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = types(db)
  await db.schema
    .createTable('used_passkey_challenges')
    .addColumn('challenge', text, (c) => c.primaryKey())
    .addColumn('expires_at', text, (c) => c.notNull())
    .execute()
}
