import { type Kysely } from 'kysely'
import { types } from './helpers'

// Several instances drain one outbox: each takes its batch for a while, and one that dies lets go when it runs out.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('outbox').addColumn('claimed_until', types(db).text).execute()
}
