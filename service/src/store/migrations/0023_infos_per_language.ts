import type { Kysely } from 'kysely'
import { types } from './helpers'

// The banner and the news in each language the operators wrote them in, as one JSON object keyed by language; the
// columns of the row stay the default that every other language reads.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = types(db)
  await db.schema
    .alterTable('infos')
    .addColumn('translations', text, (column) => column.notNull().defaultTo('{}'))
    .execute()
}
