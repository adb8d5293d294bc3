import { type ResponsibleTexts } from '../../../contract/records'
import { type Language, languages } from '../../../contract/vocabulary'
import { responsibleDefaults } from '../../../contract/responsibleDefaults'
import type { Db } from './schema'

/** Each language's markup: the operators' where they wrote one, else the default. */
export async function findResponsibleTexts(db: Db): Promise<ResponsibleTexts> {
  const rows = await db.selectFrom('responsible_texts').select(['langue', 'markup']).execute()
  const stored = new Map(rows.map((row) => [row.langue, row.markup]))
  return Object.fromEntries(languages.map((code) => [code, stored.get(code) ?? responsibleDefaults[code]])) as Record<
    Language,
    string
  >
}

export async function saveResponsibleTexts(db: Db, texts: ResponsibleTexts): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const langue of languages) {
      await trx
        .insertInto('responsible_texts')
        .values({ langue, markup: texts[langue] })
        .onConflict((oc) => oc.column('langue').doUpdateSet({ markup: texts[langue] }))
        .execute()
    }
  })
}
