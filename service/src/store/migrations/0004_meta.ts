/*
 * Creates a table of text values by unique key; 0012 keeps content_version in it.
 */
import { type Kysely } from 'kysely'
import { types } from './helpers'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('meta')
    .addColumn('key', types(db).text, (c) => c.primaryKey())
    .addColumn('value', types(db).text, (c) => c.notNull())
    .execute()
}
